import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Ref } from 'react';
import { Platform } from 'react-native';

import { renderRoute } from '../../test/render';
import type { InboxHandle, SwitchEmailHandle } from './handles';

// The tab scenes stand in as probes: this file is about what the Dashboard calls and when.
const calls: string[] = [];
const record = (name: string) => () => void calls.push(name);

jest.mock('../inbox/InboxScene', () => {
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    InboxScene: ({ ref }: { ref?: Ref<InboxHandle> }) => {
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
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    SwitchEmailScene: ({ ref }: { ref?: Ref<SwitchEmailHandle> }) => {
      useImperativeHandle(ref, () => ({ refreshEmails: record('switch.refreshEmails') }));
      return null;
    },
  };
});
jest.mock('./EmailScene', () => ({ EmailScene: () => null }));

beforeEach(() => {
  calls.length = 0;
});

const openDashboard = async () => {
  await renderRoute('Dashboard');
  // The bar ignores presses until it has been laid out.
  const [bar] = await screen.findAllByText('Switch Email');
  fireEvent(bar!, 'layout', { nativeEvent: { layout: { width: 390, height: 80 } } });
};

// The bar draws each title twice (for its cross-fade); either copy takes the press.
const select = (title: string) => fireEvent.press(screen.getAllByText(title)[0]!);

describe('moving between the tabs', () => {
  it('calls nothing at the start, and polls only while the Inbox tab is selected', async () => {
    await openDashboard();
    expect(calls).toEqual([]);

    select('Inbox');
    expect(calls).toEqual(['inbox.refreshOnEmailChange', 'inbox.startPolling']);

    calls.length = 0;
    select('Switch Email');
    expect(calls).toEqual(['inbox.stopPolling', 'switch.refreshEmails']);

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
    expect(calls).toEqual(['switch.refreshEmails']);
  });

  it('leaves the polling alone while another screen is opened over the Dashboard', async () => {
    await openDashboard();
    select('Inbox');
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

describe('the tab bar', () => {
  it.each(['ios', 'android'] as const)('names each tab once, by its title (%s)', async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    await openDashboard();
    const role = os === 'ios' ? 'button' : 'tab';
    const tabs = screen
      .getAllByRole(role)
      .filter((tab) => typeof tab.props.accessibilityState?.selected === 'boolean');
    expect(tabs).toHaveLength(3);
    tabs.forEach((tab, index) =>
      expect(tab).toHaveAccessibleName(['Email', 'Inbox', 'Switch Email'][index]),
    );
  });
});
