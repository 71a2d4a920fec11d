#!/usr/bin/env node
// Runs the client against the local stand-in service. The client is not yet built far enough to run.
console.error('Quorvel Desktop: the client is not yet built far enough to run; `npm test` runs what exists.');
process.exit(1);
