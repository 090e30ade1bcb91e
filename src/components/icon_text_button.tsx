import type { ReactNode } from 'react';
import './small_views.css';

/** The look of an `IconTextButton`. */
export enum BtnType {
  mat = 'mat',
  raise = 'raise',
  outline = 'outline',
  flat = 'flat',
}

/** Carried by `IconTextButton`; its users lay out icon and text themselves. */
enum IconTextDirection {
  textBottom = 'textBottom',
  textTop = 'textTop',
  textLeft = 'textLeft',
  textRight = 'textRight',
}

export interface IconTextButtonProps {
  type: BtnType;
  width?: number;
  textColor?: string;
  color?: string;
  onPressed?: () => void;
  contentBuilder: () => ReactNode;
  direction?: IconTextDirection;
  'aria-label'?: string;
}

/** A button whose content the caller builds, in one of four looks, with corners of radius 4. */
export function IconTextButton({
  type,
  width,
  textColor,
  color,
  onPressed,
  contentBuilder,
  ...rest
}: IconTextButtonProps) {
  const look =
    type === BtnType.outline || type === BtnType.flat || type === BtnType.raise ? type : BtnType.mat;
  return (
    <button
      type="button"
      className={`app-icon-text-button is-${look}`}
      aria-label={rest['aria-label']}
      style={{
        color: textColor,
        background: look === BtnType.raise ? undefined : color,
        width: look === BtnType.mat ? undefined : width,
        minWidth: look === BtnType.mat ? width : undefined,
      }}
      onClick={onPressed}
    >
      {contentBuilder()}
    </button>
  );
}
