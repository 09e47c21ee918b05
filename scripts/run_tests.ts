import { spawn } from 'node:child_process';

// `npm test`: every check of the project, and the time each took. The quick checks and the web
// build run side by side (their output is held and printed as each ends); Jest and the browser
// tests then run one after the other, each with the machine to itself, since both spread over
// every core and the browser tests measure times.

interface Stage {
  name: string;
  script: string;
}

const SIDE_BY_SIDE: Stage[] = [
  { name: 'type check', script: 'typecheck' },
  { name: 'ESLint and Prettier', script: 'lint' },
  { name: 'Android prebuild check', script: 'test:prebuild' },
  { name: 'Android release bundle without diagnostics', script: 'test:android-bundle' },
  { name: 'icon fonts cut from the glyphs listed', script: 'test:icons' },
  { name: 'web build for the browser tests', script: 'test:e2e:build' },
];
const IN_TURN: Stage[] = [
  { name: 'Jest', script: 'test:unit' },
  { name: 'stand-in and browser tests', script: 'test:e2e' },
];

interface Outcome {
  stage: Stage;
  seconds: number;
  ok: boolean;
}

function run(stage: Stage, hold: boolean): Promise<Outcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', stage.script], {
      stdio: hold ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    const held: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => held.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => held.push(chunk));
    child.on('close', (code) => {
      const outcome = { stage, seconds: (performance.now() - started) / 1000, ok: code === 0 };
      if (hold) {
        process.stdout.write(`\n── ${stage.name} (${outcome.ok ? 'passed' : 'FAILED'})\n`);
        process.stdout.write(Buffer.concat(held));
      }
      resolve(outcome);
    });
  });
}

function duration(seconds: number): string {
  if (seconds < 59.95) return `${seconds.toFixed(1)} s`;
  // Rounded first, so that 119.6 s reads "2 min 0 s", not "1 min 60 s".
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)} min ${whole % 60} s`;
}

function report(outcomes: Outcome[], totalSeconds: number): void {
  const rows = [...SIDE_BY_SIDE, ...IN_TURN].map((stage) => {
    const outcome = outcomes.find((o) => o.stage === stage);
    const name = stage.name + (SIDE_BY_SIDE.includes(stage) ? ' (side by side)' : '');
    if (!outcome) return [name, '', 'not run'];
    return [name, duration(outcome.seconds), outcome.ok ? 'passed' : 'FAILED'];
  });
  rows.push(['total', duration(totalSeconds), passed(outcomes) ? 'passed' : 'FAILED']);
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((row) => row[i]!.length)));
  console.log('\nTime of each stage:');
  for (const row of rows)
    console.log('  ' + row.map((cell, i) => cell.padEnd(widths[i]!)).join('  '));
}

const passed = (outcomes: Outcome[]) =>
  outcomes.length === SIDE_BY_SIDE.length + IN_TURN.length && outcomes.every((o) => o.ok);

async function main(): Promise<void> {
  const started = performance.now();
  const outcomes = await Promise.all(SIDE_BY_SIDE.map((stage) => run(stage, true)));
  for (const stage of IN_TURN) {
    if (!outcomes.every((outcome) => outcome.ok)) break;
    outcomes.push(await run(stage, false));
  }
  report(outcomes, (performance.now() - started) / 1000);
  process.exitCode = passed(outcomes) ? 0 : 1;
}

void main();
