import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { createTestBackend, currentStack, renderApp } from '../../tests/support/harness';
import { createNoticeController } from './notice_host';
import { navigationRef, useNavigator, type Navigator } from './navigation';

const captured: { current: Navigator | null } = { current: null };
const navigator = (): Navigator => {
  if (!captured.current) throw new Error('the app root has not rendered');
  return captured.current;
};

// Rendered by the app root above the screens, where the navigator is provided.
function NavigatorProbe() {
  // eslint-disable-next-line react-hooks/immutability -- the probe hands the navigator to the test
  captured.current = useNavigator();
  return null;
}

async function mountOn(initial: 'Login' | 'PaymentGate') {
  const services = await createTestBackend({ ChooserHost: NavigatorProbe });
  renderApp(services, initial);
  await act(async () => {});
}

describe('navigation operations', () => {
  it('go-to twice in one frame opens one screen; push always stacks', async () => {
    await mountOn('Login');
    act(() => {
      navigator().goTo({ screen: 'Agreement' });
      navigator().goTo({ screen: 'Agreement' });
    });
    expect(currentStack()).toEqual(['Login', 'Agreement']);
    act(() => navigator().pop());
    expect(currentStack()).toEqual(['Login']);
  });

  it('replace-all leaves nothing to go back to', async () => {
    await mountOn('Login');
    act(() => navigator().goTo({ screen: 'Agreement' }));
    act(() => navigator().replaceAllWithRoute('/home'));
    expect(currentStack()).toEqual(['PaymentGate']);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('pop closes an open dialog before any screen, and a tap outside dismisses it', async () => {
    await mountOn('Login');
    const onDismiss = jest.fn();
    act(() => navigator().goTo({ screen: 'Agreement' }));
    act(() => navigator().showDialog(() => <Text>Are you sure?</Text>, { onDismiss }));
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    act(() => navigator().pop());
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(currentStack()).toEqual(['Login', 'Agreement']);
    expect(onDismiss).not.toHaveBeenCalled();

    act(() => navigator().showDialog(() => <Text>Again?</Text>, { onDismiss }));
    expect(screen.getByText('Again?')).toBeTruthy();
    // The backdrop is hidden from screen readers, which close the dialog with the back gesture.
    fireEvent.press(screen.getByLabelText('Close the dialog', { includeHiddenElements: true }));
    expect(screen.queryByText('Again?')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('shows notices one after another', async () => {
    await mountOn('Login');
    act(() => {
      navigator().showNotice('First', 'one');
      navigator().showNotice('Second', 'two');
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
  });
});

describe('notices and dialogs', () => {
  it('draws a notice raised under an open dialog inside the dialog, where it can be seen', async () => {
    await mountOn('Login');
    act(() => navigator().showDialog(() => <Text>Confirm?</Text>));
    act(() => navigator().showNotice('Logout Failed', 'Try again.'));
    expect(within(screen.UNSAFE_getByType(Modal)).getByText('Logout Failed')).toBeTruthy();
  });
});

describe('notice queue', () => {
  it('publishes the next notice only when the current one has finished', () => {
    const notices = createNoticeController();
    const seen: (string | null)[] = [];
    notices.subscribe((notice) => seen.push(notice?.title ?? null));
    notices.show('A', 'a');
    notices.show('B', 'b');
    notices.finished(999); // a stale id changes nothing
    notices.finished(1);
    notices.finished(2);
    expect(seen).toEqual([null, 'A', 'B', null]);
  });
});
