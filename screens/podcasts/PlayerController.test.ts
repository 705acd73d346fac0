import { bindFakes } from '../../testing/fakeBindings';
import { FakeAudioPlatform } from '../../platform/audio/fake';
import { PlayerController, type PlayerDrawn, type PlayerInputs } from './PlayerController';
import { sliderActionStep, sliderKeyStep, sliderValue } from './usePlayerSession';

beforeAll(() => {
  bindFakes();
});

function session(initialRate = 1, fake = new FakeAudioPlatform()) {
  const announced: number[] = [];
  const drawnRates: number[] = [];
  const inputs: PlayerInputs = {
    OnPlayCallback: () => undefined,
    OnUpdateCallback: () => undefined,
    OnCompleteCallback: () => undefined,
    onRateChange: (rate) => announced.push(rate),
  };
  const controller = new PlayerController(
    fake,
    inputs,
    (drawn: PlayerDrawn) => drawnRates.push(drawn.rate),
    initialRate,
  );
  return { controller, fake, announced, drawnRates };
}

const settle = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

describe('the player holds the speed in one place', () => {
  afterEach(() => jest.useRealTimers());

  it('a speed handed in before the sound is drawn at once and set on the sound once, when it loads', async () => {
    jest.useFakeTimers();
    const s = session();
    s.controller.setRate(1.5);
    s.controller.setRate(1.5);
    expect(s.controller.rate).toBe(1.5);
    expect(s.controller.drawn.rate).toBe(1.5);
    await s.controller.start('a.mp3');
    await settle();
    expect(s.fake.calls).toEqual(['rate:1.5']);
    // handed in again (the screen drawn again): nothing more reaches the sound, nothing is announced
    s.controller.setRate(1.5);
    await settle();
    expect(s.fake.calls).toEqual(['rate:1.5']);
    expect(s.announced).toEqual([]);
    s.controller.close();
  });

  it('after each tap the drawn speed, the one asked and the sound’s agree, and the screen hears each', async () => {
    jest.useFakeTimers();
    const s = session(1.75);
    await s.controller.start('a.mp3');
    await settle();
    for (let i = 0; i < 4; i++) {
      s.controller.changeRate();
      await settle();
      expect(s.controller.drawn.rate).toBe(s.fake.rate);
      expect(s.controller.rate).toBe(s.announced[i]);
    }
    expect(s.announced).toEqual([2, 0.8, 1, 1.2]);
    expect(s.drawnRates.filter((r, i, all) => r !== all[i - 1])).toEqual([1.75, 2, 0.8, 1, 1.2]);
    s.controller.close();
  });

  it('a refused speed goes back to 1 everywhere: drawn, sound, and the screen told', async () => {
    jest.useFakeTimers();
    const fake = new FakeAudioPlatform();
    fake.refusedRates = [2];
    const s = session(1, fake);
    await s.controller.start('a.mp3');
    s.controller.setRate(2);
    await settle();
    expect([s.controller.rate, fake.rate]).toEqual([1, 1]);
    expect(s.controller.drawn.rateNotice).toBe(true);
    expect(s.announced).toEqual([1]);
    s.controller.close();
  });
});

describe('the slider', () => {
  it.each<[string | undefined, number | null]>([
    ['ArrowRight', 15_000],
    ['ArrowUp', 15_000],
    ['ArrowLeft', -15_000],
    ['ArrowDown', -15_000],
    ['Enter', null],
    [undefined, null],
  ])('the key %s moves by %s', (key, step) => {
    expect(sliderKeyStep(key)).toBe(step);
  });

  it.each<[string, number | null]>([
    ['increment', 15_000],
    ['decrement', -15_000],
    ['activate', null],
  ])('the screen reader’s %s moves by %s', (action, step) => {
    expect(sliderActionStep(action)).toBe(step);
  });

  it('says whole seconds and the time in words', () => {
    expect(sliderValue({ progressValue: 65_400, maxProgressValue: 600_000 })).toEqual({
      min: 0,
      max: 600,
      now: 65,
      text: '1 minute 5 secondes sur 10 minutes 0 seconde',
    });
  });
});
