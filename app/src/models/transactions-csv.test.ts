import { describe, expect, it } from 'vitest';
import { decodeBody } from '../platform/json-decode';
import { TransactionsModel, type TransactionsData } from './transactions-model';
import { csvFileName, transactionsCsv } from './transactions-csv';

const rows = (...data: Record<string, unknown>[]): TransactionsData[] =>
  decodeBody(JSON.stringify({ status: 200, data }), TransactionsModel.fromJson).data ?? [];

const tx = (over: Record<string, unknown> = {}) => ({
  id: 1,
  type: 2,
  from_user: 'Kelvaro',
  to_user: 'Kim Park',
  amount: '4.50',
  status: 'paid',
  date: '21 Dec 2026 09:30',
  ...over,
});

/** The cells of each line, read back by RFC 4180's rules. */
function parse(csv: string): string[][] {
  const out: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < csv.length; i++) {
    const c = csv[i];
    if (quoted && c === '"' && csv[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && c === ',') {
      row.push(cell);
      cell = '';
    } else if (!quoted && c === '\r' && csv[i + 1] === '\n') {
      row.push(cell);
      out.push(row);
      row = [];
      cell = '';
      i++;
    } else {
      cell += c;
    }
  }
  return out;
}

describe('transactionsCsv', () => {
  it('writes a header and one CRLF line per row, in list order, amounts as the server wrote them', () => {
    const csv = transactionsCsv(rows(tx(), tx({ id: 2, amount: -150, type: '3', from_user: null })));
    expect(csv).toBe(
      'date,from,to,amount,type,status\r\n' +
        '21 Dec 2026 09:30,Kelvaro,Kim Park,4.50,2,paid\r\n' +
        '21 Dec 2026 09:30,null,Kim Park,-150,3,paid\r\n',
    );
  });

  it('writes only a header for no rows', () => {
    expect(transactionsCsv([])).toBe('date,from,to,amount,type,status\r\n');
  });

  it.each([
    ['a comma', 'Park, Kim', '"Park, Kim"'],
    ['a quote', 'Kim "K" Park', '"Kim ""K"" Park"'],
    ['a line break', 'Kim\nPark', '"Kim\nPark"'],
    ['a carriage return inside', 'Kim\r\nPark', '"Kim\r\nPark"'],
    ['letters beyond ASCII', 'Zoë Łukasz 山田', 'Zoë Łukasz 山田'],
  ])('quotes a name with %s only where it must', (_name, name, cell) => {
    const csv = transactionsCsv(rows(tx({ to_user: name })));
    expect(csv).toBe(`date,from,to,amount,type,status\r\n21 Dec 2026 09:30,Kelvaro,${cell},4.50,2,paid\r\n`);
    expect(parse(csv)[1]?.[2]).toBe(name);
  });

  it.each([
    ['=SUM(1)', "'=SUM(1)"],
    ['+1 555 0100', "'+1 555 0100"],
    ['-2+3', "'-2+3"],
    ['@cmd', "'@cmd"],
    ['\t=1', "'\t=1"],
    ['\r=1', "'\r=1"],
    ['Kim =SUM(1)', 'Kim =SUM(1)'],
    ["'quoted", "'quoted"],
  ])('turns the name %j into the text %j', (name, cell) => {
    const csv = transactionsCsv(rows(tx({ from_user: name, to_user: name, date: name, status: name })));
    const line = parse(csv)[1];
    expect([line?.[0], line?.[1], line?.[2], line?.[5]]).toEqual([cell, cell, cell, cell]);
  });

  it.each([
    ['-150.00', '-150.00'],
    ['-3', '-3'],
    [' -3 ', ' -3 '],
    ['+150.00', "'+150.00"],
    ['-1e3', "'-1e3"],
    ['=1+1', "'=1+1"],
    ['-1.234', "'-1.234"],
    ['@5', "'@5"],
  ])('keeps an amount %j that reads as one, and neutralises one that does not: %j', (amount, cell) => {
    expect(parse(transactionsCsv(rows(tx({ amount }))))[1]?.[3]).toBe(cell);
  });
});

describe('csvFileName', () => {
  it.each([
    [new Date(2026, 11, 21, 0, 0), 'transactions-2026-12-21.csv'],
    [new Date(2026, 0, 5, 23, 59), 'transactions-2026-01-05.csv'],
  ])('names the file by the local date: %s gives %s', (now, name) => {
    expect(csvFileName(now)).toBe(name);
  });
});
