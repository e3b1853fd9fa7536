import { describe, expect, it } from 'vitest';
import type { CsvColumn } from './csv.js';
import { toCsv } from './csv.js';

const columns: readonly CsvColumn[] = [
  { key: 'netPaise', type: 'number' },
  { key: 'name', type: 'text' },
];

const line = (row: object) => toCsv([row], columns).split('\r\n')[1];

describe('CSV cells', () => {
  it.each([
    ['a negative figure stays a number', { netPaise: -2500, name: 'Asha' }, '-2500,Asha'],
    [
      'a formula typed as a name',
      { netPaise: 0, name: '=HYPERLINK("x")' },
      `0,"'=HYPERLINK(""x"")"`,
    ],
    ['a leading plus', { netPaise: 1, name: '+91 cmd' }, "1,'+91 cmd"],
    ['a leading minus in text', { netPaise: 1, name: '-1+2' }, "1,'-1+2"],
    ['a leading at sign', { netPaise: 1, name: '@SUM(A1)' }, "1,'@SUM(A1)"],
    ['a leading tab', { netPaise: 1, name: '\t=1' }, "1,'\t=1"],
    ['a leading carriage return', { netPaise: 1, name: '\r=1' }, `1,"'\r=1"`],
    ['a sign inside a name is left alone', { netPaise: 1, name: 'A=B, C' }, '1,"A=B, C"'],
    ['a text in a number column is still guarded', { netPaise: '=1+1', name: '' }, "'=1+1,"],
    ['an empty value', { netPaise: null, name: undefined }, ','],
  ])('%s', (_, row, expected) => {
    expect(line(row)).toBe(expected);
  });

  it('writes the header, then one line per row', () => {
    expect(toCsv([{ netPaise: 5, name: 'x' }], columns)).toBe('netPaise,name\r\n5,x\r\n');
  });
});
