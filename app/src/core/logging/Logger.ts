/** Severity of a log record; the numeric values order them and reach the developer log as is. */
export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINE = new Level('FINE', 500);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly OFF = new Level('OFF', 2000);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  readonly time: Date;
  readonly sequenceNumber: number;
}

export type LogListener = (record: LogRecord) => void;

/**
 * Named loggers in a dot-separated hierarchy under one root. A logger without a level of its
 * own uses its nearest ancestor's; every record is published on the root's stream.
 */
export class Logger {
  private static readonly loggers = new Map<string, Logger>();
  private static sequence = 0;
  static readonly root: Logger = new Logger('', undefined, Level.INFO);

  private readonly listeners = new Set<LogListener>();

  private constructor(
    readonly name: string,
    readonly parent: Logger | undefined,
    private ownLevel: Level | undefined,
  ) {}

  /** The logger with this name, made on first use (the empty name is the root). */
  static get(name: string): Logger {
    if (name === '') return Logger.root;
    const known = Logger.loggers.get(name);
    if (known) return known;
    const dot = name.lastIndexOf('.');
    const parent = dot < 0 ? Logger.root : Logger.get(name.slice(0, dot));
    const logger = new Logger(name, parent, undefined);
    Logger.loggers.set(name, logger);
    return logger;
  }

  get level(): Level {
    return this.ownLevel ?? this.parent?.level ?? Level.INFO;
  }

  set level(level: Level | undefined) {
    if (level === undefined && this === Logger.root) return;
    this.ownLevel = level;
  }

  isLoggable(level: Level): boolean {
    return level.value >= this.level.value;
  }

  /** Subscribes to the records published through this logger and its descendants. */
  onRecord(listener: LogListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  log(level: Level, message: string): void {
    if (!this.isLoggable(level)) return;
    const record: LogRecord = {
      level,
      message,
      loggerName: this.name,
      time: new Date(),
      sequenceNumber: Logger.sequence++,
    };
    this.publish(record);
  }

  private publish(record: LogRecord): void {
    for (const listener of this.listeners) listener(record);
    this.parent?.publish(record);
  }

  fine(message: string): void {
    this.log(Level.FINE, message);
  }

  info(message: string): void {
    this.log(Level.INFO, message);
  }

  warning(message: string): void {
    this.log(Level.WARNING, message);
  }

  severe(message: string): void {
    this.log(Level.SEVERE, message);
  }
}
