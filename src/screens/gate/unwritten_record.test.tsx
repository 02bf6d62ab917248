/*
 * Runs the gate against demo backends that share one storage, so creating a second backend stands
 * in for restarting the app with the same device data. Each test renders the gate, waits for its
 * user total, then compares how many counting writes each backend made. The first begins with a
 * user known to Auth but without a record; the second begins with a complete sign-in.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { createTestBackend, renderApp } from '../../../tests/support/harness';
import { memoryStorage } from '../../services/demo/key_value_storage';
import { idTokenFor } from '../../services/demo/id_token';
import { USERS } from '../../services/records';
import { signInWithGoogle } from '../sign_in/google_sign_in';

const AMINA = {
  uid: 'demo-amina',
  displayName: 'Amina Juma',
  email: 'amina.juma@example.com',
  photoURL: null,
};

/** The gate on `services`, once its overlay has gone and the count has filled in. */
async function gateShowing(services: Awaited<ReturnType<typeof createTestBackend>>, total: string) {
  renderApp(services, 'PaymentGate');
  // The figure shown is the count plus 500, so "504+" means four counted users.
  await waitFor(() => expect(screen.getByLabelText(`Total Users: ${total}`)).toBeOnTheScreen());
  // Checked without waiting: the overlay must already be gone when the total appears.
  expect(screen.queryByLabelText('Loading')).toBeNull();
}

describe('the record of a sign-up cut off before its write answered', () => {
  it('is written by the next start, counted once, and never again', async () => {
    const storage = memoryStorage();
    const cutOff = await createTestBackend({ storage });
    // Auth signed the user in; the app was closed before the record's write.
    await cutOff.auth.signInWithGoogleCredential({ accessToken: 'x', idToken: idTokenFor(AMINA) });

    const started = await createTestBackend({ storage });
    expect(started.auth.currentUser()?.uid).toBe(AMINA.uid);
    await gateShowing(started, '504+');
    const record = await started.documents.readDocument(USERS, AMINA.uid);
    expect(record.data).toMatchObject({ uid: AMINA.uid, name: 'Amina Juma', email: AMINA.email });
    expect(started.calls['documents.writeMergeCountingNew']).toBe(1);
    // Unmounting runs the gate's effect cleanup, which stops its reloader before the next start.
    await act(async () => screen.unmount());

    const next = await createTestBackend({ storage });
    // Counting Amina a second time would give "505+".
    await gateShowing(next, '504+');
    expect(next.calls['documents.writeMergeCountingNew']).toBe(0);
  });

  it('is not written again at the gate after a sign-in that wrote it', async () => {
    const storage = memoryStorage();
    const services = await createTestBackend({ storage });
    expect(await signInWithGoogle(services, () => true)).toBe('signedIn');
    await gateShowing(services, '504+');
    await act(async () => screen.unmount());
    const next = await createTestBackend({ storage });
    await gateShowing(next, '504+');
    // Summed over both starts, the single write is the sign-in's own, so neither gate added one.
    expect(
      services.calls['documents.writeMergeCountingNew'] +
        next.calls['documents.writeMergeCountingNew'],
    ).toBe(1);
  });
});
