import { describe, expect, it } from 'vitest';
import { CarouselEventFilter } from './carousel-events';

// Steps as Swiper and the adapter feed them to the filter:
//   'touchEnd'        the finger lifts (Swiper's touchEnd event)
//   'turn'            the current task ends (queued microtasks run)
//   'index N'         Swiper's activeIndexChange, now at N
//   'start' / 'end N' Swiper's transitionStart / transitionEnd with the active index N
//   ['order', N, [...]]   the app's slideTo(N), during which Swiper emits the inner steps
//   ['quiet', N, [...]]   a change of slides (removeSlide, appendSlide, update) leaving the index at N
type Step = string | ['order' | 'quiet', number, Step[]];

function run(steps: Step[], startIndex = 0): string[] {
  const reported: string[] = [];
  const queued: (() => void)[] = [];
  const filter = new CarouselEventFilter(
    {
      transitionEnd: (i) => void reported.push(`transitionEnd ${i}`),
      reachBeginning: () => void reported.push('reachBeginning'),
      doubleTap: () => void reported.push('doubleTap'),
    },
    (callback) => void queued.push(callback),
  );
  if (startIndex !== 0) filter.activeIndexChanged(startIndex);
  const play = (list: Step[]) => {
    for (const step of list) {
      if (Array.isArray(step)) {
        const [kind, target, inner] = step;
        if (kind === 'order') filter.ordered(target, () => play(inner));
        else
          filter.quietly(
            () => play(inner),
            () => target,
          );
      } else if (step === 'touchEnd') filter.touchEnd();
      else if (step === 'turn') queued.splice(0).forEach((f) => f());
      else if (step === 'start') filter.transitionStart();
      else if (step.startsWith('index ')) filter.activeIndexChanged(Number(step.slice(6)));
      else if (step.startsWith('end ')) filter.transitionEnd(Number(step.slice(4)));
      else throw new Error(`unknown step ${step}`);
    }
  };
  play(steps);
  return reported;
}

describe('carousel event filter: transition ends', () => {
  it.each<[string, Step[], string[]]>([
    ['a forward swipe', ['touchEnd', 'index 2', 'start', 'turn', 'end 2'], ['transitionEnd 2']],
    ['a swipe that did not carry', ['touchEnd', 'start', 'turn', 'end 1'], ['transitionEnd 1']],
    [
      'a swipe that lands on its target at once',
      ['touchEnd', 'index 2', 'start', 'end 2', 'turn'],
      ['transitionEnd 2'],
    ],
    [
      "a touch that moved nothing, then a transition of Swiper's own",
      ['touchEnd', 'turn', 'start', 'end 1'],
      [],
    ],
    ['a move ordered without callbacks', [['order', 2, ['index 2', 'start']], 'end 2'], []],
    [
      'a move ordered at once (Swiper ends it inside slideTo)',
      [['order', 3, ['index 3', 'start', 'end 3']]],
      [],
    ],
    [
      'an ordered move that overtakes a swipe still moving',
      ['touchEnd', 'index 2', 'start', 'turn', ['order', 3, ['index 3']], 'end 3'],
      [],
    ],
    [
      "a second transition end after the swipe's own",
      ['touchEnd', 'start', 'turn', 'end 2', 'end 2'],
      ['transitionEnd 2'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps, 1)).toEqual(expected);
  });

  it('reports nothing for the removal the reader does inside its own transition end', () => {
    const reported: string[] = [];
    let index = 2;
    const filter = new CarouselEventFilter({
      transitionEnd: (i) => {
        reported.push(`transitionEnd ${i}`);
        // The forward swipe's rotation: drop slide 1, the entered slide stays on screen at 1.
        filter.quietly(
          () => {
            filter.activeIndexChanged((index = 1));
            filter.transitionStart();
            filter.transitionEnd(1);
          },
          () => index,
        );
      },
      reachBeginning: () => void reported.push('reachBeginning'),
      doubleTap: () => undefined,
    });
    filter.activeIndexChanged(1);
    filter.touchEnd();
    filter.activeIndexChanged(2);
    filter.transitionStart();
    filter.transitionEnd(2);
    expect(reported).toEqual(['transitionEnd 2']);
  });

  it('reports a swipe that a change of slides cut short, once the change is done', () => {
    expect(
      run(['touchEnd', 'index 2', 'start', 'turn', ['quiet', 1, ['index 1', 'start', 'end 1']]], 1),
    ).toEqual(['transitionEnd 1']);
  });
});

describe('carousel event filter: arrivals at the first slide', () => {
  it.each<[string, Step[], number, string[]]>([
    [
      'a back swipe: arrival, then its transition end',
      ['touchEnd', 'index 0', 'start', 'turn', 'end 0'],
      1,
      ['reachBeginning', 'transitionEnd 0'],
    ],
    [
      'an ordered move to 0 without callbacks',
      [['order', 0, ['index 0', 'start']], 'end 0'],
      1,
      ['reachBeginning'],
    ],
    ['an ordered move to 0 at once', [['order', 0, ['index 0', 'start', 'end 0']]], 1, ['reachBeginning']],
    ['an ordered move to 0 while already there', [['order', 0, []]], 0, ['reachBeginning']],
    ['an ordered move elsewhere', [['order', 1, ['index 1', 'start', 'end 1']]], 0, []],
    ['a change of slides that ends at 0', [['quiet', 0, ['index 0', 'start', 'end 0']]], 1, []],
    [
      'a swipe after the app moved to 1',
      [['order', 1, ['index 1']], 'touchEnd', 'index 0', 'start', 'end 0'],
      0,
      ['reachBeginning', 'transitionEnd 0'],
    ],
    ['Swiper telling of index 0 twice', ['index 0', 'index 0'], 1, ['reachBeginning']],
  ])('%s', (_name, steps, startIndex, expected) => {
    expect(run(steps, startIndex)).toEqual(expected);
  });
});
