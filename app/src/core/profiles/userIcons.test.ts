/*
 * Checks the profile pictogram table against a second copy of it, SUBJECTS, so a changed label,
 * order, subject or source has to be made in both places. The source column splits the rows: those
 * with an icon name are compared with the SVG file read from the installed Font Awesome package,
 * the "drawn" ones with the app's own drawing. Expected values come from the same builders the
 * table uses, so the tests pin which drawing a label gets, not its outlines.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { drawnPictogram, fontAwesomePictogram } from './pictograms';
import { userColors } from './userColors';
import { USER_ICON_LABELS, userIconOf, userIcons, userIconSubject } from './userIcons';

/**
 * Resolving the package's own package.json finds its folder wherever the package manager has
 * installed it.
 */
const SOLID_ICONS = path.join(path.dirname(createRequire(import.meta.url).resolve('@fortawesome/fontawesome-free/package.json')), 'svgs', 'solid');

/** The SVG file of Font Awesome Free's solid icon of that name, if it has one. */
function freeIcon(name: string): string | undefined {
  const file = path.join(SOLID_ICONS, `${name}.svg`);
  // A missing file is an answer here, not an error: the "drawn" rows expect undefined.
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
}

/** "faMugHot" gives "mug-hot", the name Font Awesome gives the icon of that label. */
const iconNameOf = (label: string) => label.slice(2).replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** Each stored label in the editor's order, the subject it stands for, and the Font Awesome Free icon that shows it, or "drawn". */
const SUBJECTS: [label: string, subject: string, source: string][] = [
  ['faCrown', 'crown', 'crown'],
  ['faUserCrown', 'person wearing a crown', 'drawn'],
  ['faDolphin', 'dolphin', 'drawn'],
  ['faWhale', 'whale', 'drawn'],
  ['faOtter', 'otter', 'otter'],
  ['faDuck', 'duck', 'drawn'],
  ['faBird', 'bird', 'dove'],
  ['faTurtle', 'turtle', 'drawn'],
  ['faHippo', 'hippopotamus', 'hippo'],
  ['faUnicorn', 'unicorn', 'drawn'],
  ['faBoombox', 'boombox', 'drawn'],
  ['faUserRobot', 'robot', 'robot'],
  ['faRaygun', 'ray gun', 'drawn'],
  ['faHatWizard', "wizard's hat", 'hat-wizard'],
  ['faMountainSun', 'mountain with sun', 'mountain-sun'],
  ['faWatermelonSlice', 'watermelon slice', 'drawn'],
  ['faTaco', 'taco', 'drawn'],
  ['faMugHot', 'steaming mug', 'mug-hot'],
  ['faBasketballHoop', 'basketball hoop', 'drawn'],
  ['faMoped', 'moped', 'drawn'],
  ['faTruckTow', 'tow truck', 'drawn'],
  ['faGamepadModern', 'game controller', 'gamepad'],
  ['faMusic', 'music notes', 'music'],
  ['faFaceAwesome', 'grinning face', 'face-grin'],
  ['faStar', 'star', 'star'],
];

describe('profile pictograms and colours', () => {
  it('keeps every stored label, in the editor order', () => {
    expect(USER_ICON_LABELS).toEqual(SUBJECTS.map(([label]) => label));
    // String keys like these keep their insertion order, so this pins the order of the record too.
    expect(Object.keys(userIcons)).toEqual(SUBJECTS.map(([label]) => label));
  });

  it.each(SUBJECTS.filter(([, , source]) => source !== 'drawn'))('draws %s (%s) with Font Awesome Free\'s "%s"', (label, subject, iconName) => {
    const icon = freeIcon(iconName);
    // The `!` in the next assertion rests on this check.
    expect(icon).toBeDefined();
    expect(userIcons[label as keyof typeof userIcons]).toBe(fontAwesomePictogram(icon!, subject));
    expect(userIconSubject(label)).toBe(subject);
  });

  it.each(SUBJECTS.filter(([, , source]) => source === 'drawn'))('draws %s (%s) with a drawing of its own, which Font Awesome Free lacks', (label, subject) => {
    // Both likely names are tried: "faTruckTow" gives "truck-tow", its subject "tow truck" gives
    // "tow-truck". A package update that adds either icon fails here.
    expect(freeIcon(iconNameOf(label))).toBeUndefined();
    expect(freeIcon(subject.replace(/ /g, '-'))).toBeUndefined();
    expect(userIcons[label as keyof typeof userIcons]).toBe(drawnPictogram(subject));
    expect(userIconOf(label)).toContain(`<title>${subject}</title>`);
  });

  it('gives every label a drawing of its own', () => {
    // The set merges equal strings, so two labels sharing one icon value would leave fewer than
    // the 25 rows.
    expect(new Set(Object.values(userIcons)).size).toBe(SUBJECTS.length);
  });

  // "toString" and "constructor" are inherited by every plain object, so a lookup without the
  // own-key check would return a function instead of the crown.
  it.each([['faCat'], [''], [undefined], ['toString'], ['constructor']])('draws the unknown label %j as the crown', (label) => {
    expect(userIconOf(label)).toBe(userIcons.faCrown);
    expect(userIconSubject(label)).toBe('crown');
  });

  it('offers the five profile colours in order', () => {
    // The first colour is also the default, so reordering would recolour profiles that have none
    // stored.
    expect(userColors).toEqual(['#9878de', '#d06eaf', '#f7e476', '#6db6ee', '#92e3d6']);
  });
});
