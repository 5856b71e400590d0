/*
 * Runs a table of address queries through tunnelKnobs: exact, case-sensitive mode names pass,
 * other values give no options, and the first of repeated keys wins.
 */
import { tunnelKnobs } from './tunnel_knobs';

it.each([
  ['?tunnel=never', { reportMode: 'never' }],
  ['?x=1&tunnel=late', { reportMode: 'late' }],
  ['?tunnel=off', { reportMode: 'off' }],
  ['', {}],
  ['?tunnel=', {}],
  ['?tunnel=NEVER', {}],
  ['?tunnel=consent', {}],
  ['?tunnel=never&tunnel=off', { reportMode: 'never' }],
])('the address query %p gives the simulated service %p', (search, options) => {
  expect(tunnelKnobs(search)).toEqual(options);
});
