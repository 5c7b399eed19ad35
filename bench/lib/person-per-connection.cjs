// autocannon's setupClient: each connection signs in as a person of its own, as phones do.
// The sessions' tokens come in BENCH_PERSON_TOKENS (comma-separated); each load thread takes
// its connections' people from its own part of the list, so that no two connections share one.
const { threadId } = process.getBuiltinModule('node:worker_threads');

const tokens = (process.env.BENCH_PERSON_TOKENS ?? '').split(',').filter(Boolean);
const perThread = Number(process.env.BENCH_PERSONS_PER_THREAD ?? tokens.length);
let next = 0;

module.exports = function setupClient(client) {
  if (!tokens.length) throw new Error('BENCH_PERSON_TOKENS is empty');
  const at =
    ((threadId % Math.max(1, Math.floor(tokens.length / perThread))) * perThread + next++) %
    tokens.length;
  client.setHeaders({ ...client.opts.headers, token: tokens[at] });
};
