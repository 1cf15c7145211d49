// Preloaded into the reference backend by scripts/start.mjs (node --import): when the start
// script ends in any way, killed outright included, its IPC channel closes and the backend stops
// as it does on SIGTERM; if that takes too long, it exits anyway.
const GRACE_MS = 5_000;

process.once('disconnect', () => {
  setTimeout(() => process.exit(1), GRACE_MS).unref();
  process.kill(process.pid, 'SIGTERM');
});
// The channel alone must not keep the backend alive.
process.channel?.unref();
