/*
 * Checks how the Dashboard drives its tabs: when it mounts each scene, which handle methods it
 * calls and in what order. Probes replace the three scenes, and those for Inbox and Switch Email
 * write their mounts and handle calls into one shared list. Tests press the real tab bar and
 * compare that list, emptying it between steps to see just what one move caused. The last group
 * looks at the bar itself and the names it gives to screen readers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { type Ref } from 'react';
import { Platform } from 'react-native';

import { renderRoute } from '../../test/render';
import type { InboxHandle, SwitchEmailHandle } from './handles';

// The tab scenes stand in as probes: this file is about what the Dashboard calls and when.
const calls: string[] = [];
/**
 * Returns a function: record('x') serves as a handle method, while record('x')() logs at once.
 */
const record = (name: string) => () => void calls.push(name);

jest.mock('../inbox/InboxScene', () => {
  const { useEffect, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    InboxScene: ({ ref }: { ref?: Ref<InboxHandle> }) => {
      // The empty dependency list gives one entry per mount, so a rerender adds nothing to the
      // list.
      useEffect(() => record('inbox.mount')(), []);
      // Without a dependency list the handle is rebuilt on each render and the Dashboard's
      // callback ref runs again. Its inboxEntryDue flag keeps that from entering the Inbox twice.
      useImperativeHandle(ref, () => ({
        refreshOnEmailChange: record('inbox.refreshOnEmailChange'),
        startPolling: record('inbox.startPolling'),
        stopPolling: record('inbox.stopPolling'),
        refreshEmails: record('inbox.refreshEmails'),
      }));
      return null;
    },
  };
});
jest.mock('./SwitchEmailScene', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { Button } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    SwitchEmailScene: ({ ref }: { ref?: Ref<SwitchEmailHandle> }) => {
      // The count lives in the scene's own state, so a remount would show as "Pressed 0" again.
      const [presses, setPresses] = React.useState(0);
      React.useEffect(() => record('switch.mount')(), []);
      React.useImperativeHandle(ref, () => ({ refreshEmails: record('switch.refreshEmails') }));
      return <Button title={`Pressed ${presses}`} onPress={() => setPresses((n) => n + 1)} />;
    },
  };
});
jest.mock('./EmailScene', () => ({ EmailScene: () => null }));

beforeEach(() => {
  // Emptied in place, because the probes keep writing to this same array.
  calls.length = 0;
});

const openDashboard = async () => {
  await renderRoute('Dashboard');
  // The bar ignores presses until it has been laid out.
  const [bar] = await screen.findAllByText('Switch Email');
  // The event goes up from the title to the nearest parent that handles layout.
  fireEvent(bar!, 'layout', { nativeEvent: { layout: { width: 390, height: 80 } } });
};

// The bar draws each title twice (for its cross-fade); either copy takes the press.
const select = (title: string) => fireEvent.press(screen.getAllByText(title)[0]!);

describe('moving between the tabs', () => {
  it('calls nothing at the start, and polls only while the Inbox tab is selected', async () => {
    await openDashboard();
    expect(calls).toEqual(['inbox.mount']);

    calls.length = 0;
    select('Inbox');
    expect(calls).toEqual(['inbox.refreshOnEmailChange', 'inbox.startPolling']);

    // Shown the first time, the Switch tab mounts (and reads the history as it does).
    calls.length = 0;
    select('Switch Email');
    // stopPolling runs in the press handler, before the new tab renders, so it comes ahead of the
    // mount. There is no refresh, as the scene has no handle yet.
    expect(calls).toEqual(['inbox.stopPolling', 'switch.mount']);

    calls.length = 0;
    select('Inbox');
    select('Email');
    expect(calls).toEqual([
      'inbox.refreshOnEmailChange',
      'inbox.startPolling',
      'inbox.stopPolling',
    ]);

    calls.length = 0;
    select('Switch Email');
    select('Switch Email');
    // Coming from Email there is no polling to stop. The second press finds the tab already
    // selected and returns early, so one refresh is logged, not two.
    expect(calls).toEqual(['switch.refreshEmails']);
  });

  it('leaves the polling alone while another screen is opened over the Dashboard', async () => {
    await openDashboard();
    select('Inbox');
    // Drops the entries made by opening the tab, so that whatever is left at the end came from the
    // trip to Login and back.
    calls.length = 0;

    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await screen.findByLabelText('Password');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    });
    await screen.findAllByText('Switch Email');
    expect(calls).toEqual([]);
  });
});

describe('mounting the tabs', () => {
  it('mounts the Inbox right after the first frame, before it is shown', async () => {
    // The spy still calls through, so the Inbox does mount here; the next test replaces the
    // function to hold that mount back.
    const later = jest.spyOn(React, 'startTransition');
    await openDashboard();
    expect(later).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['inbox.mount']);
  });

  it('gives the Inbox its entry when it is shown before it mounted', async () => {
    // The render after the first frame never comes: the press alone mounts the scene.
    jest.spyOn(React, 'startTransition').mockImplementation(() => undefined);
    await openDashboard();
    expect(calls).toEqual([]);
    select('Inbox');
    // The mount is logged last because React attaches the handle before it runs effects. The press
    // found no handle and marked the entry as due, and attaching the handle then delivers it.
    expect(calls).toEqual(['inbox.refreshOnEmailChange', 'inbox.startPolling', 'inbox.mount']);
  });

  it('mounts the Switch tab when first shown, and keeps its state from then on', async () => {
    await openDashboard();
    expect(screen.queryByRole('button', { name: 'Pressed 0' })).toBeNull();
    select('Switch Email');
    fireEvent.press(screen.getByRole('button', { name: 'Pressed 0' }));
    select('Email');
    select('Switch Email');
    expect(screen.getByRole('button', { name: 'Pressed 1' })).toBeOnTheScreen();
    // The first showing only mounts the scene and the second only refreshes it, so one entry of
    // each means it was never mounted again.
    expect(calls.filter((call) => call.startsWith('switch'))).toEqual([
      'switch.mount',
      'switch.refreshEmails',
    ]);
  });
});

describe('the tab bar', () => {
  it.each(['ios', 'android'] as const)('names each tab once, by its title (%s)', async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    await openDashboard();
    const role = os === 'ios' ? 'button' : 'tab';
    // Other buttons on the screen share the role on iOS, so the tabs are picked out by having a
    // selected state, true or false.
    const tabs = screen
      .getAllByRole(role)
      .filter((tab) => typeof tab.props.accessibilityState?.selected === 'boolean');
    expect(tabs).toHaveLength(3);
    // These are the plain titles, as with no unopened mail. With two unopened, the Inbox tab would
    // be named "Inbox, 2 new" instead.
    tabs.forEach((tab, index) =>
      expect(tab).toHaveAccessibleName(['Email', 'Inbox', 'Switch Email'][index]),
    );
  });
});
