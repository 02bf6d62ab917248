// Test output stays quiet: whatever a suite prints on the console fails the test it was printed
// in (a test that expects a line captures it with a spy). Only the notices below, which
// libraries print whatever the app does, are let through, unseen.
import { format } from 'node:util';

const KNOWN_NOTICES: readonly RegExp[] = [
  // @react-navigation/stack (7.12) schedules its transitions through React Native's deprecated
  // InteractionManager, whose first use prints this notice.
  /^InteractionManager has been deprecated and will be removed in a future release\./,
];

const LEVELS = ['error', 'warn', 'log', 'info', 'debug'] as const;
const printed: string[] = [];

for (const level of LEVELS) {
  console[level] = (...args: unknown[]) => {
    const text = format(...args);
    if (KNOWN_NOTICES.some((notice) => notice.test(text))) return;
    printed.push(`console.${level}: ${text.split('\n').slice(0, 4).join('\n  ')}`);
  };
}

function failOnPrinted(when: string): void {
  if (printed.length === 0) return;
  const lines = printed.splice(0);
  throw new Error(`${when} printed on the console:\n${lines.join('\n')}`);
}

afterEach(() => failOnPrinted('this test (or its file as it loaded)'));
afterAll(() => failOnPrinted('this suite (outside its tests)'));
