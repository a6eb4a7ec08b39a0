import { returnUpright } from './screen_release';

describe('returnUpright', () => {
  it.each([
    ['a refused lock', 'lockPortrait', 'portrait lock'],
    ['a refused bar change', 'setImmersive', 'edge-to-edge'],
  ] as const)('goes on past %s and names the step', async (_name, failing, step) => {
    const screen = {
      lockPortrait: jest.fn(async () => undefined),
      setImmersive: jest.fn(async (_immersive: boolean) => undefined),
    };
    screen[failing].mockImplementationOnce(() => Promise.reject(new Error('refused')));
    const refused: string[] = [];
    await returnUpright(screen, (name) => refused.push(name));
    expect(screen.lockPortrait).toHaveBeenCalledTimes(1);
    expect(screen.setImmersive).toHaveBeenCalledWith(false);
    expect(refused).toEqual([step]);
  });

  it('takes a lock that throws at once like one that rejects', async () => {
    const screen = {
      lockPortrait: () => {
        throw new Error('not offered');
      },
      setImmersive: jest.fn(async () => undefined),
    };
    await expect(returnUpright(screen)).resolves.toBeUndefined();
    expect(screen.setImmersive).toHaveBeenCalledWith(false);
  });
});
