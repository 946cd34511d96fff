import type { ButtonHTMLAttributes, CSSProperties } from 'react';

export interface SuggestionProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  label: string;
  textStyle?: CSSProperties;
}

/** A row of the suggestion list; the press settings are passed on to its button. */
export function Suggestion({ label, textStyle, className, ...press }: SuggestionProps) {
  return (
    <button type="button" className={`tag-suggestion${className ? ` ${className}` : ''}`} {...press}>
      <span style={textStyle}>{label}</span>
    </button>
  );
}
