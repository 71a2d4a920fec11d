// Speed of the duration reader over what users type into duration fields: every form, and unreadable texts.
import '../main/localize';
import { MomentUtils } from '../shared/utils/momentUtils';
import { nowMs, percentiles, report, round } from './benchUtils';

const inputs = [
  '1.5', '1.25 h', '12.5H', '0.05', // decimal hours
  '5', '8', '90', '480', '12.345', '-5', // bare numbers
  '1:30', '1 : 30', '100:00', '1:', // clock form
  '5h 5m', '2h30', '1 h 30 min', '1hour30minutes', '90 min', '2H 15M', // units
  '', 'abc', '1,5', '2h15m30s', '1:60', '2 30', // unreadable
];

const roundMs = 200;
const rounds = 15;

function parseRound(): number {
  let parses = 0;
  let sink = 0;
  const end = nowMs() + roundMs;
  while (nowMs() < end) {
    for (let i = 0; i < 1000; i++) {
      const duration = MomentUtils.parseDuration(inputs[i % inputs.length]);
      sink += duration ? 1 : 0;
    }
    parses += 1000;
  }
  if (sink < 0) {
    throw new Error('unreachable');
  }
  return parses;
}

parseRound(); // warm up the compiler and the expression caches
const rates: number[] = [];
for (let i = 0; i < rounds; i++) {
  const start = nowMs();
  const parses = parseRound();
  rates.push(parses / ((nowMs() - start) / 1000));
}

report({
  name: 'parseDuration, mixed inputs (median of rounds)',
  value: round(percentiles(rates).median, 0),
  unit: 'parses/s',
});
