// Preloaded (node --import) into a process started with a pipe on its standard input: when the
// pipe closes, because the process that started it has ended in whatever way (a closed terminal,
// Ctrl-C, kill -9), it signals itself to stop as it would on Ctrl-C, so nothing is left running.
const signal = process.env.EXIT_WITH_PARENT_SIGNAL ?? 'SIGTERM';
delete process.env.EXIT_WITH_PARENT_SIGNAL;

function parentGone() {
  // Nobody reads the output any more: writing it would fail the shutdown (EPIPE) half way.
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', () => {});
    stream.write = () => true;
  }
  process.kill(process.pid, signal);
}

if (!process.stdin.isTTY) {
  process.stdin.on('data', () => {});
  process.stdin.once('end', parentGone);
  process.stdin.once('error', parentGone);
  // Watching the pipe keeps nothing alive.
  process.stdin.unref?.();
}
