/*
 * Runs the demo backend under the app root, first with storage writes failing and then with them
 * working, and checks whether the storage notice appears. Each test creates its own services,
 * hands them to the root already started, and writes a user record through them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { parseAppConfig } from '../services/app_config';
import { createSelectedBackend } from '../services/demo/index';
import { USERS, writeUserRecord } from '../services/records';
import { startedCloud } from '../shell/cloud_start';
import { MyApp } from './my_app';
import { STORAGE_LOST_MESSAGE, STORAGE_LOST_TITLE } from './storage_lost_notice';

const CONFIG = parseAppConfig({
  backend: 'demo',
  firebase: { apiKey: 'k', projectId: 'p' },
  googleWebClientId: '',
  emulators: { host: '127.0.0.1', authPort: 9099, firestorePort: 8080, projectId: 'demo-quorvex' },
});

const NEWCOMER = { uid: 'demo-newcomer', displayName: 'Neema', email: 'neema@example.com' };

describe('the demo device on a full storage', () => {
  it('starts, says once that nothing will be kept, and keeps working in memory', async () => {
    const quota = new Error(
      "Failed to execute 'setItem' on 'Storage': the quota has been exceeded",
    );
    const full = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(quota);
    // Writes fail only while the backend is created: `finally` restores `setItem` even if creation
    // throws, so the mock can't leak into the next test. The loss therefore comes before the root
    // mounts, and the notice depends on a late subscriber still being told.
    const services = await createSelectedBackend(CONFIG).finally(() => full.mockRestore());
    // The device has stopped writing to its storage: what follows lives in memory.
    render(<MyApp cloud={startedCloud(services)} initialScreen="Login" />);
    await waitFor(() => expect(screen.getByText(STORAGE_LOST_MESSAGE)).toBeTruthy());
    expect(screen.getAllByText(STORAGE_LOST_TITLE)).toHaveLength(1);

    await act(() => writeUserRecord(services.documents, NEWCOMER));
    expect((await services.documents.readDocument(USERS, NEWCOMER.uid)).data).toMatchObject({
      name: NEWCOMER.displayName,
    });
  });

  it('says nothing while the storage works', async () => {
    const services = await createSelectedBackend(CONFIG);
    render(<MyApp cloud={startedCloud(services)} initialScreen="Login" />);
    // The empty async act lets effects and settled promises run, so a notice raised on mounting
    // would show before its absence is checked.
    await act(async () => {});
    await act(() => writeUserRecord(services.documents, NEWCOMER));
    expect(screen.queryByText(STORAGE_LOST_TITLE)).toBeNull();
  });
});
