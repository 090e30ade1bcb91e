import { type Animation, type AnimationBuilder, createAnimation } from '@ionic/react';
import type { TransitionKind } from './navigator';

interface BuilderOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back';
}

/** Timings of the three transitions. */
const TransitionTimings = {
  defaultMs: 500,
  /** The iOS ease: fast start, long soft landing. */
  defaultEasing: 'cubic-bezier(0.32, 0.72, 0, 1)',
  slideBottomMs: 300,
  fadeMs: 300,
} as const;

const ENTER_SHADOW = '-4px 0 16px rgba(0, 0, 0, 0.12)';

function page(el: HTMLElement | undefined): Animation {
  const animation = createAnimation();
  if (el) animation.addElement(el);
  return animation;
}

/**
 * The iOS-style horizontal slide, on Android as on iOS: the new page comes in from the right edge
 * while the page below drifts a third to the left; back is the same in reverse. The swipe-back
 * gesture drives the back animation by its progress.
 */
const defaultTransition: AnimationBuilder = (_baseEl: unknown, opts: BuilderOptions) => {
  const back = opts.direction === 'back';
  const top = back ? opts.leavingEl : opts.enteringEl;
  const below = back ? opts.enteringEl : opts.leavingEl;
  const topAnimation = page(top)
    .beforeStyles({ 'box-shadow': ENTER_SHADOW })
    .afterClearStyles(['box-shadow', 'transform'])
    .fromTo(
      'transform',
      back ? 'translateX(0)' : 'translateX(100%)',
      back ? 'translateX(100%)' : 'translateX(0)',
    );
  if (!back) topAnimation.beforeRemoveClass('ion-page-invisible');
  const belowAnimation = page(below)
    .afterClearStyles(['transform'])
    .fromTo(
      'transform',
      back ? 'translateX(-33%)' : 'translateX(0)',
      back ? 'translateX(0)' : 'translateX(-33%)',
    );
  return createAnimation()
    .duration(TransitionTimings.defaultMs)
    .easing(TransitionTimings.defaultEasing)
    .addAnimation([topAnimation, belowAnimation]);
};

/** Moves the page up from one full page height below its place, linearly; the page below stays. */
const slideBottom: AnimationBuilder = (_baseEl: unknown, opts: BuilderOptions) => {
  const back = opts.direction === 'back';
  const moving = page(back ? opts.leavingEl : opts.enteringEl)
    .afterClearStyles(['transform'])
    .fromTo(
      'transform',
      back ? 'translateY(0)' : 'translateY(100%)',
      back ? 'translateY(100%)' : 'translateY(0)',
    );
  if (!back) moving.beforeRemoveClass('ion-page-invisible');
  return createAnimation().duration(TransitionTimings.slideBottomMs).easing('linear').addAnimation(moving);
};

/** Fades the see-through page in with an ease-out curve (the same curve backwards on the way out). */
const transparentTransition: AnimationBuilder = (_baseEl: unknown, opts: BuilderOptions) => {
  const back = opts.direction === 'back';
  const fading = page(back ? opts.leavingEl : opts.enteringEl)
    .afterClearStyles(['opacity'])
    .fromTo('opacity', back ? '1' : '0', back ? '0' : '1');
  if (!back) fading.beforeRemoveClass('ion-page-invisible');
  return createAnimation()
    .duration(TransitionTimings.fadeMs)
    .easing(back ? 'ease-in' : 'ease-out')
    .addAnimation(fading);
};

/** The transitions of the route table, by kind. */
export const CustomTransitionsBuilders: Record<TransitionKind, AnimationBuilder> = {
  default: defaultTransition,
  slideBottom,
  fade: transparentTransition,
};
