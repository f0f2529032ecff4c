#!/usr/bin/env node
// The benchmarks: builds the app for the browser and the bare Ionic React shell it is compared
// with, measures the home list, the ticket screen, sign-in, start-up and the opening of every
// screen in Chromium and the conversation's text rules in Node, then prints the download sizes.
// They print figures and never fail on a time; the last step prints every figure in one table.
import { clearResults } from '../bench/results.mjs';
import { bin, ensureDependencies, log, run } from './lib.mjs';

ensureDependencies();
clearResults();
log('Building the app for the browser (dist-e2e)');
let code = await run(process.execPath, ['scripts/build-e2e.mjs']);
if (code !== 0) process.exit(code);
// Once for the whole run: the sign-in and start-up benchmarks serve it, the sizes step reads it.
log('Building the bare Ionic React shell (dist-bench-shell)');
code = await run(bin('tsx'), ['bench/buildShell.ts']);
if (code !== 0) process.exit(code);
process.env.BENCH_SHELL_BUILT = '1';
log('Home list: push cost at 20, 1,000 and 10,000 rows');
code = await run(bin('tsx'), ['bench/homeList.bench.ts']);
if (code !== 0) process.exit(code);
log('Ticket screen: opening 20 and 1,000 entries, a pushed message to its bubble');
code = await run(bin('tsx'), ['bench/conversation.bench.ts']);
if (code !== 0) process.exit(code);
log('Conversation text rules: hostile text beside plain text');
code = await run(bin('tsx'), ['bench/textRules.bench.ts']);
if (code !== 0) process.exit(code);
log('Sign-in to the first ticket row and the heap on the list, beside a bare Ionic React shell');
code = await run(bin('tsx'), ['bench/signin.bench.ts']);
if (code !== 0) process.exit(code);
log('Start-up: first paint and the login screen ready, beside the shell and a static page');
code = await run(bin('tsx'), ['bench/startup.bench.ts']);
if (code !== 0) process.exit(code);
log('Screens: from the tap to each screen that opens from the list, beside the shell’s lazy page');
code = await run(bin('tsx'), ['bench/screens.bench.ts']);
if (code !== 0) process.exit(code);
log('Download sizes: start-up and each screen (gzip)');
code = await run(process.execPath, ['bench/bundleSizes.mjs']);
if (code !== 0) process.exit(code);
code = await run(process.execPath, ['bench/report.mjs']);
process.exit(code);
