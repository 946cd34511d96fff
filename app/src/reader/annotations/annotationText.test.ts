/*
 * Checks the three small text functions of the annotations, for ids, plain note bodies and
 * previews, against fixed input and output pairs.
 */
import { describe, expect, it } from 'vitest';
import { annotationId } from './annotationId';
import { highlightPreview } from './annotationTexts';
import { removeMarkup } from './markup';

describe('annotation ids', () => {
  it.each([
    ['epubcfi(/6/14!/4/2,/1:0,/1:20)', 'e4021e51318ca5dff3dd1306f7360576'],
    // UTF-8 bytes, not UTF-16 code units
    ['épubcfi', 'c66f7f9274f9f17a7908e8a9c843fa96'],
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
  ])('the id of %j is the MD5 of its UTF-8 bytes', (cfi, id) => {
    expect(annotationId(cfi)).toBe(id);
  });
});

describe('note bodies as plain text', () => {
  // A piece is removed only if at least one character stands between "<" and ">", so "<>" and a
  // lone "<" remain. Only the tags go: text between a pair of script tags is kept.
  it.each([
    ['<p>A <strong>bold</strong> word</p>', 'A bold word'],
    ['Fish &amp; chips', 'Fish &amp; chips'],
    ['<p>&lt;b&gt; stays</p>', '&lt;b&gt; stays'],
    ['<img src="x" onerror="steal()">after', 'after'],
    ['<script>steal()</script>', 'steal()'],
    ['1 < 2', '1 < 2'],
    ['a <> b', 'a <> b'],
    ['', ''],
  ])('%j shows as %j', (html, text) => {
    expect(removeMarkup(html)).toBe(text);
  });
});

describe('highlight previews', () => {
  // The limit is inclusive: ten characters are shown whole, and the eleventh brings the cut and
  // the dots.
  it.each([
    ['', 'Highlighted text'],
    ['ten chars!', 'ten chars!'],
    ['eleven char', 'eleven cha...'],
    ['ünïcödé wörds', 'ünïcödé wö...'],
  ])('%j shows as %j', (text, shown) => {
    expect(highlightPreview(text)).toBe(shown);
  });
});
