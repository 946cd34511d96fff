// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { markedHtml, snippetText } from './snippetHtml';

describe('snippets', () => {
  // Each row gives the snippet, its HTML and its plain text. A script goes together with its
  // content, while bold and link tags go but leave their text. An ampersand stays escaped in HTML
  // and is decoded in text.
  it.each([
    ['The <mark>Lan</mark>tern Keeper', 'The <mark>Lan</mark>tern Keeper', 'The Lantern Keeper'],
    ['<mark onclick="steal()" class="x">Sea</mark>', '<mark>Sea</mark>', 'Sea'],
    ['<img src=x onerror="steal()"><b>bold</b> <mark>m</mark>', 'bold <mark>m</mark>', 'bold m'],
    ['<script>steal()</script>Tide', 'Tide', 'Tide'],
    ['<a href="javascript:steal()">link</a>', 'link', 'link'],
    ['Fish &amp; <mark>Chips</mark>', 'Fish &amp; <mark>Chips</mark>', 'Fish & Chips'],
  ])('%s', (snippet, html, text) => {
    expect(markedHtml(snippet)).toBe(html);
    expect(snippetText(snippet)).toBe(text);
  });
});
