/** The profile background colours, in the editor's order. */
export const userColors = ['#9878de', '#d06eaf', '#f7e476', '#6db6ee', '#92e3d6'] as const;

export const DEFAULT_PROFILE_COLOR = userColors[0];

/** The colour a profile is drawn with; one without a colour gets the first of the table. */
export function profileColorOf(color: string | undefined): string {
  return color || DEFAULT_PROFILE_COLOR;
}
