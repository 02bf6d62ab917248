// The Firebase CLI reads the emulators' place from firebase.json and its default project from
// .firebaserc; everything of ours reads tools/emulators/defaults.js. They must not drift apart.
import { readFileSync } from 'fs';
import path from 'path';

import { EMULATOR_DEFAULTS } from '../../tools/emulators/defaults';
import { firebaseAliases } from '../../tools/web/deploy_web';

const REPO = path.join(__dirname, '..', '..');

interface EmulatorPlace {
  readonly host?: string;
  readonly port?: number;
}

const firebaseJson = JSON.parse(readFileSync(path.join(REPO, 'firebase.json'), 'utf8')) as {
  emulators?: { auth?: EmulatorPlace; firestore?: EmulatorPlace };
};

describe('the emulators in the Firebase CLI files', () => {
  it.each([
    ['auth', EMULATOR_DEFAULTS.authPort],
    ['firestore', EMULATOR_DEFAULTS.firestorePort],
  ] as const)('firebase.json puts %s where the defaults do', (emulator, port) => {
    expect(firebaseJson.emulators?.[emulator]).toEqual({ host: EMULATOR_DEFAULTS.host, port });
  });

  it(".firebaserc's default project is the emulators' project", () => {
    const aliases = firebaseAliases(readFileSync(path.join(REPO, '.firebaserc'), 'utf8'));
    expect(aliases.default).toBe(EMULATOR_DEFAULTS.projectId);
  });
});
