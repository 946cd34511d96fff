/**
 * The pictures of the annotation views, from the icon set the reader page draws its margin
 * indicators with, so that a mark and its row look alike.
 */
import bookmark from '@fortawesome/fontawesome-free/svgs/solid/bookmark.svg?raw';
import copy from '@fortawesome/fontawesome-free/svgs/solid/copy.svg?raw';
import filePen from '@fortawesome/fontawesome-free/svgs/solid/file-pen.svg?raw';
import highlighter from '@fortawesome/fontawesome-free/svgs/solid/highlighter.svg?raw';
import noteSticky from '@fortawesome/fontawesome-free/svgs/regular/note-sticky.svg?raw';
import pen from '@fortawesome/fontawesome-free/svgs/solid/pen.svg?raw';
import tag from '@fortawesome/fontawesome-free/svgs/solid/tag.svg?raw';

/** An icon value for `IonIcon`: the drawing as an SVG data address. */
const icon = (svg: string) => `data:image/svg+xml;utf8,${svg}`;

export const annotationIcons = {
  bookmark: icon(bookmark),
  copy: icon(copy),
  filePen: icon(filePen),
  highlighter: icon(highlighter),
  note: icon(noteSticky),
  pen: icon(pen),
  tag: icon(tag),
};
