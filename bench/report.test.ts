import { consoleTable, markdownTable, type RunReport } from './report';

const report: RunReport = {
  date: '2025-01-02T03:04:05.000Z',
  quick: false,
  machine: { cpu: 'Test CPU', cores: 4, memoryGiB: 8, os: 'Linux 6', node: 'v20.0.0', chromium: 'Chromium 1.0' },
  rows: [
    { figure: '1. Decryption', measure: 'page | of 30', value: 0.41, unit: 'ms', floor: 0.2, floorName: 'raw', ratio: 2.05, budget: 'ratio ≤ 1.5', pass: false, note: 'why' },
    { figure: '5. Size', measure: 'whole export', value: 1081, unit: 'KiB' },
  ],
  skipped: [{ figure: '6. Scale', reason: 'failed: no list' }],
  details: {},
};

test('the console table aligns its columns and names what was not measured', () => {
  const lines = consoleTable(report).split('\n');
  expect(lines[0]).toMatch(/^Figure\s+Measure\s+Value\s+Floor\s+Ratio\s+Budget\s+Met$/);
  expect(lines[2]).toContain('0.410 ms');
  expect(lines[2]).toContain('0.200 ms (raw)');
  expect(lines[2]).toMatch(/NO\s*$/);
  expect(lines[3]).toContain('1081 KiB');
  expect(lines[0].indexOf('Value')).toBe(lines[2].indexOf('0.410 ms'));
  expect(lines[4]).toBe('6. Scale: not measured (failed: no list)');
});

test('the Markdown table carries the date, the machine, escaped cells and the notes', () => {
  const text = markdownTable(report);
  expect(text).toContain('Measured 2025-01-02 on Test CPU (4 cores, 8 GiB), Linux 6, Node v20.0.0, Chromium 1.0.');
  expect(text).toContain('| 1. Decryption | page \\| of 30 | 0.410 ms | 0.200 ms (raw) | 2.05 | ratio ≤ 1.5 | NO |');
  expect(text).toContain('- 1. Decryption, page | of 30: why');
  expect(text).toContain('- 6. Scale: not measured (failed: no list).');
});
