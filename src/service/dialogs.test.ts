// Tests of reading a confirmed call: a name with literal arguments passes, anything else is refused.
import { describe, expect, it } from 'vitest';
import { parseCall } from './dialogs';

describe('parseCall', () => {
  // In the last row the backslash branch adds the apostrophe and moves on two characters, so that
  // quote does not end the text.
  it.each([
    ['logount()', { fn: 'logount', args: [] }],
    ["fnExitClassInfo('1')", { fn: 'fnExitClassInfo', args: ['1'] }],
    ['fnDeduct("a,b", 12, -3.5, true, null);', { fn: 'fnDeduct', args: ['a,b', 12, -3.5, true, null] }],
    ["  vm.fnCheckAll( )  ", { fn: 'vm.fnCheckAll', args: [] }],
    ["f('it\\'s')", { fn: 'f', args: ["it's"] }],
  ])('reads %j as a plain call', (text, call) => {
    expect(parseCall(text)).toEqual(call);
  });

  // f(1,) fails because a comma sends the loop back for another literal and none is left; a.b.c()
  // because a name holds one dot at most.
  it.each([
    'x();alert(1)',
    'alert(1)//',
    'f(a)',
    'f(1 + 1)',
    "f('1')('2')",
    'f(window.x)',
    'a.b.c()',
    'constructor.constructor("x")()',
    "f('unterminated)",
    'f(1,)',
    'f',
    '(f)()',
    '',
  ])('refuses %j', (text) => {
    expect(parseCall(text)).toBeNull();
  });
});
