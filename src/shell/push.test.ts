// Tests of a pushed message's plain text: tags, scripts and comments go, references are read.
import { describe, expect, it } from 'vitest';
import { plainText } from './push';

describe('the text of a pushed message', () => {
  it.each([
    ['plain text stays', '周四下午两点教研会', '周四下午两点教研会'],
    ['tags go, their words stay', '<p>请<b>准时</b>参加</p>', '请 准时 参加'],
    ['scripts and styles go with their content', 'a<script>alert(1)</script>b<style>p{}</style>c', 'a b c'],
    ['comments go', 'a<!-- x -->b', 'a b'],
    ['references are read', 'A&amp;B &lt;p&gt; &#39;x&#39; &#x4e2d;&nbsp;文', "A&B <p> 'x' 中 文"],
    ['a reference to nothing stays as written', '&#0; &bogus; &#xd800;', '&#0; &bogus; &#xd800;'],
    ['a lone less-than is text', '1 < 2 and 3>2', '1 < 2 and 3>2'],
    ['runs of white space become one', ' a \n\n\t b ', 'a b'],
  ])('%s', (_, text, shown) => {
    expect(plainText(text)).toBe(shown);
  });
});
