/**
 * The book page's author line from the whole author list: the first author, the second after a
 * comma, and ", et al." when there are more.
 */
export function bookAuthorLine(authorList: string | undefined): string {
  const [first = '', second, ...others] = (authorList ?? '').split(',');
  if (second === undefined) return first;
  return `${first},${second}${others.length > 0 ? ', et al.' : ''}`;
}
