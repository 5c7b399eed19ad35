// The logger: records at or above the effective level, routed to the developer log.
import { describe, expect, it } from 'vitest';
import { Level, Logger } from '../../src/core/logging/Logger';
import {
  routeLogsToDeveloperLog,
  type DeveloperLogEntry,
} from '../../src/core/logging/developerLog';

describe('logger', () => {
  it('routes a record to the developer log as name:message with its numeric level and name', () => {
    const entries: DeveloperLogEntry[] = [];
    // Without this the FINE record would be filtered out, and three entries would arrive instead
    // of four. The level belongs to the shared root logger, so the finally block resets it.
    Logger.root.level = Level.ALL;
    const stop = routeLogsToDeveloperLog((e) => entries.push(e));
    try {
      const network = Logger.get('Network');
      network.info('Calling uri: https://api.example.com/x');
      network.fine('body');
      network.warning('w');
      network.severe('s');
    } finally {
      stop();
      Logger.root.level = Level.INFO;
    }
    // The time is left out, since it differs from run to run, and is checked by type below.
    expect(entries.map(({ message, level, name }) => [message, level, name])).toEqual([
      ['Network:Calling uri: https://api.example.com/x', 800, 'INFO'],
      ['Network:body', 500, 'FINE'],
      ['Network:w', 900, 'WARNING'],
      ['Network:s', 1000, 'SEVERE'],
    ]);
    expect(entries[0]?.time).toBeInstanceOf(Date);
  });

  it('publishes only records at or above the effective level, child levels included', () => {
    const seen: string[] = [];
    const stop = Logger.root.onRecord((r) => seen.push(`${r.loggerName} ${r.level}`));
    try {
      Logger.get('Quiz').fine('hidden at the default INFO level');
      // A level set on a child wins over the inherited one: Quiz.Timer now publishes FINE, while
      // Quiz still follows the root's INFO.
      Logger.get('Quiz.Timer').level = Level.FINE;
      Logger.get('Quiz.Timer').fine('shown');
      Logger.get('Quiz').info('shown too');
    } finally {
      stop();
      // Setting undefined makes the logger inherit again.
      Logger.get('Quiz.Timer').level = undefined;
    }
    expect(seen).toEqual(['Quiz.Timer FINE', 'Quiz INFO']);
    // The dot in the name makes Quiz the parent, and get returns the same object for the same
    // name.
    expect(Logger.get('Quiz.Timer').parent).toBe(Logger.get('Quiz'));
  });
});
