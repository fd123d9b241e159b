/*
 * Drives the guide controller against a test audio object whose events the tests fire by hand, so
 * each step between a tap and the sound's answer can be checked by itself. A tap goes from the
 * controller through the player to the audio's call log, and fired events come back as state
 * changes. The player is built both ways: over an audio that is already there, and over a factory
 * whose promise may be rejected. The launcher's configuration check and the cutting of texts by
 * `emphasise` are tested here too.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestAudio } from '../../platform/testing';
import { createGuideAudioPlayer, createMiniProgramLauncher, createOrderGuideController } from './controller';
import { emphasise } from './texts';

/**
 * Wires a real player and controller over a ready audio, so only the audio and the page's exits
 * are doubles.
 */
function setup() {
  const audio = createTestAudio().makeAudio();
  const player = createGuideAudioPlayer(audio, '/static/order-guide/ring-tone.wav');
  const deps = { player, back: vi.fn(), openNotifications: vi.fn(), launchMiniProgram: vi.fn() };
  const controller = createOrderGuideController(deps);
  return { audio, controller, deps };
}

describe('order guide', () => {
  it('plays, pauses and resumes at the paused position; a play ending starts the next at 0', () => {
    const { audio, controller } = setup();
    expect(audio).toMatchObject({ src: '/static/order-guide/ring-tone.wav', autoplay: false });
    controller.clickAudio();
    // The tap only asks for a play; the state stays pending until the audio reports that it
    // started.
    expect(controller.state.pendingPlay).toBe(true);
    controller.clickAudio();
    // The second tap came while the first was pending, so it was dropped instead of pausing or
    // starting again.
    expect(audio.calls.filter((call) => call === 'play')).toHaveLength(1);
    audio.firePlay();
    expect(controller.state.audioState).toBe('Playing');
    audio.setCurrentTime(0.8);
    controller.clickAudio();
    expect(controller.state.audioState).toBe('Paused');
    controller.clickAudio();
    audio.firePlay();
    // The pause stored 0.8, and the resume seeks there before it plays.
    expect(audio.calls).toContain('seek:0.8');
    audio.fireEnded();
    expect(controller.state.audioState).toBe('Idle');
    controller.clickAudio();
    expect(audio.calls.at(-1)).toBe('play');
    // The ended play reset the stored position to 0, and a position of 0 skips the seek, so the
    // last play adds none.
    expect(audio.calls.filter((call) => call.startsWith('seek'))).toEqual(['seek:0.8']);
  });

  it('an event of an earlier play changes nothing; hide stops the tone and show closes the questions', () => {
    const { audio, controller } = setup();
    controller.clickAudio();
    controller.hide();
    // Hiding has invalidated the play's generation and dropped its listener, so this late start
    // cannot turn the state to Playing.
    audio.firePlay();
    expect(controller.state.audioState).toBe('Idle');
    controller.show();
    controller.toggleFaq('discovery');
    controller.toggleFaq('income');
    expect(controller.state.expanded).toEqual(['discovery', 'income']);
    controller.show();
    expect(controller.state.expanded).toEqual([]);
    // A start that fails takes the same reset as an ended play, so the pending flag cannot stay
    // set and block later taps.
    audio.failNextPlay();
    controller.clickAudio();
    expect(controller.state).toMatchObject({ audioState: 'Idle', pendingPlay: false });
    controller.dispose();
    expect(audio.destroyed).toBe(true);
  });

  it('with the audio made on demand, a tap while it comes plays once it is in; a failed load ends the play and the next tap asks again', async () => {
    const audios = createTestAudio();
    let fail = true;
    const make = vi.fn(() => (fail ? Promise.reject(new Error('chunk lost')) : audios.createAudio()));
    const controller = createOrderGuideController({
      player: createGuideAudioPlayer(make, '/static/order-guide/ring-tone.wav'),
      back: vi.fn(),
      openNotifications: vi.fn(),
      launchMiniProgram: vi.fn(),
    });
    // The player asks for the audio when it is built, before the first tap.
    expect(make).toHaveBeenCalledTimes(1);
    controller.clickAudio();
    expect(controller.state.pendingPlay).toBe(true);
    await vi.waitFor(() => expect(controller.state).toMatchObject({ audioState: 'Idle', pendingPlay: false }));
    // The tap waited on the load already under way, so its failure ended the play without a second
    // request.
    expect(make).toHaveBeenCalledTimes(1);

    fail = false;
    controller.clickAudio();
    expect(make).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(audios.audios).toHaveLength(1));
    const [audio] = audios.audios;
    // The log holds nothing but the play: the stop made by the earlier reset found no audio and no
    // load to wait for.
    await vi.waitFor(() => expect(audio!.calls).toEqual(['play']));
    expect(audio).toMatchObject({ src: '/static/order-guide/ring-tone.wav', autoplay: false });
    audio!.firePlay();
    expect(controller.state.audioState).toBe('Playing');
    controller.dispose();
    expect(audio!.destroyed).toBe(true);
  });

  it('refuses a mini-program configuration other than the build release one', () => {
    const bridge = { launchMiniProgram: vi.fn() };
    // The id matches here, so `envVersion` alone causes the refusal, and it comes when the
    // launcher is created, not when it is called.
    expect(() => createMiniProgramLauncher(bridge, { originalId: 'gh_x', homePath: '', envVersion: 'trial' }, 'gh_x')).toThrow(
      'Unsupported order-guide mini program configuration',
    );
    createMiniProgramLauncher(bridge, { originalId: 'gh_x', homePath: '', envVersion: 'release' }, 'gh_x')();
    expect(bridge.launchMiniProgram).toHaveBeenCalledWith('gh_x', '');
  });

  // The second row has a plain hyphen where the fragment has an en dash, so nothing matches and
  // the text stays whole. The third gives four pieces, with the comma between the two fragments
  // kept as a plain one.
  it.each([
    ['没有强调', [['没有强调', false]]],
    ['8:00-22:00', [['8:00-22:00', false]]],
    ['每天3单，20秒', [['每天', false], ['3单', true], ['，', false], ['20秒', true]]],
  ])('emphasises %s', (text, pieces) => {
    expect(emphasise(text).map((piece) => [piece.text, piece.emphasised])).toEqual(pieces);
  });
});
