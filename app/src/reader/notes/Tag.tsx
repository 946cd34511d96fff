import type { ButtonHTMLAttributes, CSSProperties } from 'react';

export interface TagProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  label: string;
  textStyle?: CSSProperties;
}

/** A tag chip; the press settings are passed on to its button. */
export function Tag({ label, textStyle, className, ...press }: TagProps) {
  return (
    <button type="button" className={`tag-chip${className ? ` ${className}` : ''}`} {...press}>
      <span className="tag-chip-label" style={textStyle}>
        {label}
      </span>
    </button>
  );
}
