/*
 * Checks the layer-border rule through the project's real ESLint configuration, so a border
 * missing from the settings fails here just as a faulty rule would. A helper lints a snippet under
 * a pretended path and keeps the border messages; one table of cases expects a single message, the
 * other expects none. The configuration is looked up from the working directory, so the tests have
 * to be run from the project root.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint set-up, run on small files that are never written:
// each border must stop the import that crosses it and let the right one pass.
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * The path matters as much as the source: the rule picks its borders by the start of the file's
 * path and resolves relative imports from that file's folder. Neither the linted file nor the
 * imported one has to exist, since the rule only works on path strings.
 */
async function borderMessages(filePath: string, source: string): Promise<string[]> {
  // The added line uses the name value, so each snippet has to bind it, by an import or a const.
  // One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(`${source}\nexport const used = value;\n`, { filePath });
  // Messages of other lint rules are dropped, so a snippet may break those without changing the
  // outcome.
  return result.messages.filter((m) => m.ruleId === 'layers/layer-borders').map((m) => m.message);
}

describe('the layer borders in lint', () => {
  // Columns are the case name, the pretended file, its source and the forbidden folder expected in
  // the message. In the first row, '../pages/home/home.page' seen from src/services becomes
  // src/pages/home/home.page/, which starts with src/pages/.
  it.each([
    ['a service importing a screen', 'src/services/some-service.ts', "import { value } from '../pages/home/home.page';", 'src/pages/'],
    ['a service importing app code', 'src/services/some-service.ts', "import { value } from '../app/app.routes';", 'src/app/'],
    ['a service importing the login screen', 'src/services/some-service.ts', "import { value } from '../login/login.page';", 'src/login/'],
    ['a port importing a service', 'src/platform/native/native-thing.ts', "import { value } from '../../services/app-state';", 'src/services/'],
    ['a screen importing a native implementation', 'src/pages/home/home.page.ts', "import { value } from '../../platform/native/native-camera';", 'src/platform/native/'],
    ['a screen importing the SQLite implementation', 'src/pages/home/home.page.ts', "import { value } from '../../platform/sqlite/database-host';", 'src/platform/sqlite/'],
    ['a shared component importing a screen', 'src/app/components/some/some.component.ts', "import { value } from '../../../pages/outbox/outbox.page';", 'src/pages/'],
    ['app code importing a test double', 'src/app/app.config.ts', "import { value } from '../testing/fakes';", 'src/testing/'],
    ['a re-export crossing a border', 'src/services/some-service.ts', "export { value } from '../pages/home/home.page';\nconst value = 1;", 'src/pages/'],
    ['the store reaching up to the state', 'src/services/store/some-table.ts', "import { value } from '../state/app-state';", 'src/services/state/'],
    ['the session reaching up to the store', 'src/services/session/some-holder.ts', "import { value } from '../store/local-store';", 'src/services/store/'],
    ['the dossier model reaching up to the session', 'src/services/dossier/some-rule.ts', "import { value } from '../session/session';", 'src/services/session/'],
    ['the dossier model reaching up to the queue', 'src/services/dossier/some-rule.ts', "import { value } from '../server/send-queue';", 'src/services/server/'],
    ['the queue reaching up to the editor', 'src/services/server/some-part.ts', "import { value } from '../editing/dossier-editor';", 'src/services/editing/'],
    ['a screen importing a helper of another screen', 'src/pages/mechanic/mechanic.page.ts', "import { value } from '../home/home.page';", 'src/pages/home/'],
    ['a section importing a helper of another screen', 'src/pages/dossier-detail-main/damage/some.component.ts', "import { value } from '../../dossier-detail-search/problem-cause-filter';", 'src/pages/dossier-detail-search/'],
    ['a lazy import crossing a border', 'src/services/some-service.ts', "const value = import('../pages/home/home.page');", 'src/pages/'],
  ])('stops %s', async (_case, filePath, source, folder) => {
    const messages = await borderMessages(filePath, source);
    // The rule reports once per matching border, so exactly one message also shows that no two
    // borders forbid the same import for this file.
    expect(messages).toHaveLength(1);
    // The message names the forbidden folder from the border's settings, not the full import
    // target, so the expected text must match that entry, final slash included.
    expect(messages[0]).toContain(`reaches ${folder}`);
  });

  // These cases pass for different reasons: a package name has no leading dot and is skipped, a
  // .test.ts file is exempt from the rule, and the others reach folders that no border forbids
  // them. '../dossier-section' from the damage folder stays inside src/pages/dossier-detail-main/,
  // the screen's own folder.
  it.each([
    ['a screen importing a service and a port', 'src/pages/home/home.page.ts', "import { value } from '../../services/app-state';\nimport { other } from '../../platform/camera';\nvoid other;"],
    ['a shared component importing a shared helper', 'src/app/components/some/some.component.ts', "import { value } from '../../shared/outbox-texts';"],
    ['a section importing its own screen\'s contract', 'src/pages/dossier-detail-main/damage/some.component.ts', "import { value } from '../dossier-section';"],
    ['a screen importing a helper shared by several', 'src/pages/mechanic/mechanic.page.ts', "import { value } from '../../app/shared/portrait';"],
    ['a service importing a service and a helper', 'src/services/some-service.ts', "import { value } from './local-store';\nimport { other } from '../lib/dates';\nvoid other;"],
    ['the store reading the session', 'src/services/store/some-table.ts', "import { value } from '../session/session';"],
    ['the queue using the state and the store', 'src/services/server/some-part.ts', "import { value } from '../state/app-state';\nimport { other } from '../store/local-store';\nvoid other;"],
    ['a service importing a package of the same name as a layer', 'src/services/some-service.ts', "import { value } from '@capacitor/app';"],
    ['a test wiring layers together', 'src/platform/native/native-thing.test.ts', "import { value } from '../../services/position-reporter';\nimport { other } from '../../testing/fakes';\nvoid other;"],
    ['a test double using a port', 'src/testing/fake-thing.ts', "import { value } from '../platform/camera';"],
  ])('lets %s pass', async (_case, filePath, source) => {
    // Comparing with an empty list, not a length, makes a failure print the border message that
    // appeared.
    expect(await borderMessages(filePath, source)).toEqual([]);
  });
});
