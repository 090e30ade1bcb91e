/*
 * Checks the path from sensor readings to a named orientation, first as pure functions and then
 * through the event-driven sensor. The function tests pass in the previous orientation themselves,
 * while the sensor tests dispatch synthetic events on a private target and compare everything the
 * stream emitted.
 */
import { describe, expect, it } from 'vitest';
import { classifyUp, upFromEuler } from './classify';
import { WebOrientationSensor } from './web';

describe('classifyUp', () => {
  it.each([
    ['upright', { x: 0, y: 9.8, z: 0 }, null, 'portraitUp'],
    ['turned clockwise (top edge right)', { x: -9.8, y: 0, z: 0 }, null, 'landscapeRight'],
    ['turned anticlockwise (top edge left)', { x: 9.8, y: 0, z: 0 }, null, 'landscapeLeft'],
    ['upside down', { x: 0, y: -9.8, z: 0 }, null, 'portraitDown'],
    ['flat on a table keeps the last value', { x: 0.3, y: 0.2, z: 9.8 }, 'landscapeRight', 'landscapeRight'],
    ['flat with nothing known yet', { x: 0, y: 0, z: 9.8 }, null, null],
    ['between two orientations keeps the last one', { x: -7, y: 7, z: 0 }, 'portraitUp', 'portraitUp'],
    [
      'tilted 30° towards landscape right stays portrait',
      { x: -4.9, y: 8.5, z: 0 },
      'portraitUp',
      'portraitUp',
    ],
    ['turned 60° clockwise switches', { x: -8.5, y: 4.9, z: 0 }, 'portraitUp', 'landscapeRight'],
    ['no reading', { x: 0, y: 0, z: 0 }, 'portraitDown', 'portraitDown'],
  ] as const)('%s', (_name, up, previous, expected) => {
    // The 30° row is within 35° of portrait's centre, and the 60° row is 30° from landscape's 90°,
    // so it switches. At 45° neither centre is close enough and the previous value stands.
    expect(classifyUp(up, previous)).toBe(expected);
  });

  it.each([
    [90, 0, 'portraitUp'],
    [0, 90, 'landscapeRight'],
    [0, -90, 'landscapeLeft'],
    [-90, 0, 'portraitDown'],
  ] as const)('reads Euler angles beta %d gamma %d as %s', (beta, gamma, expected) => {
    // Beta 0 with gamma 90 gives x = -1 and y = 0, an angle of 90°, hence landscape right.
    expect(classifyUp(upFromEuler(beta, gamma), null)).toBe(expected);
  });
});

describe('WebOrientationSensor', () => {
  it('reports changes only, from orientation events, and stops listening when unsubscribed', () => {
    const target = new EventTarget();
    const sensor = new WebOrientationSensor(target);
    const seen: string[] = [];
    const sub = sensor.changes$.subscribe((o) => seen.push(o));
    const turn = (beta: number, gamma: number) =>
      target.dispatchEvent(Object.assign(new Event('deviceorientation'), { beta, gamma }));
    turn(90, 0);
    // Only about 0.3° from upright, so it classifies as portrait again and adds nothing to the
    // list.
    turn(85, 3);
    turn(0, 90);
    turn(2, 88);
    turn(90, 0);
    sub.unsubscribe();
    // Would read as landscape left if the sensor were still listening.
    turn(0, -90);
    expect(seen).toEqual(['portraitUp', 'landscapeRight', 'portraitUp']);
  });

  it('falls back to gravity from motion events when no Euler angles come', () => {
    const target = new EventTarget();
    const sensor = new WebOrientationSensor(target);
    const seen: string[] = [];
    const sub = sensor.changes$.subscribe((o) => seen.push(o));
    target.dispatchEvent(
      Object.assign(new Event('devicemotion'), { accelerationIncludingGravity: { x: -9.8, y: 0.5, z: 0.1 } }),
    );
    // Reaches the same stream without any sensor event.
    sensor.emitForTest('landscapeLeft');
    sub.unsubscribe();
    expect(seen).toEqual(['landscapeRight', 'landscapeLeft']);
  });
});
