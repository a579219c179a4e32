// The import rules of eslint.config.js, tried on a line of each kind they must refuse and one they must let
// through, in files placed where the rule applies.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Built without options, so ESLint finds the project's configuration from the working directory;
 * the cases hold only when the tests run inside the project.
 */
const eslint = new ESLint();

/**
 * Gives back just the messages of `no-restricted-imports`, so an empty list means that the rule
 * let the line through.
 */
async function refusals(filePath: string, line: string): Promise<string[]> {
  // `lintText` needs no file on disk: `filePath` only decides which blocks of the configuration
  // apply. The export uses `y`, so the import is not an unused one.
  const [result] = await eslint.lintText(`${line}\nexport const x = y;\n`, { filePath });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

/** The line importing from `from`, as the file would write it. */
const importOf = (from: string) => `import { y } from '${from}';`;

describe('import rules', () => {
  it.each([
    ['a widget imports a screen', 'src/widgets/a.tsx', '../screens/desk/checkin_screen'],
    ['the core imports a view', 'src/state/a.ts', '../widgets/snackbar'],
    ['the core imports React', 'src/services/a.ts', 'react'],
    ['a screen logic imports a screen', 'src/screens/desk/logic/a.ts', '../checkin_screen'],
    ['utils import a record', 'src/utils/a.ts', '../models/child'],
    ['the store imports replication', 'src/state/a.ts', '../sync/sync_engine'],
    ['the core reaches start-up', 'src/sync/a.ts', '../startup/storage'],
    ['a record imports the store', 'src/models/a.ts', '../state/app_data'],
    ['a state holder imports a widget', 'src/app_state/a.ts', '../widgets/snackbar'],
  ])('%s: refused', async (_, file, from) => {
    // Exactly one message is expected: none means the rule does not cover that folder, and two
    // mean that overlapping patterns report the same import.
    expect(await refusals(file, importOf(from))).toHaveLength(1);
  });

  // The counterpart guards against patterns that are too broad. From
  // `src/screens/desk/logic/a.ts`, `../checkin_screen` is refused above while
  // `./front_desk_common` must pass here.
  it.each([
    ['a screen imports a widget', 'src/screens/desk/a.tsx', '../../widgets/snackbar'],
    ['a screen logic imports another logic', 'src/screens/desk/logic/a.ts', './front_desk_common'],
    ['a screen logic imports an area logic', 'src/screens/desk/logic/a.ts', '../../back_office/logic/x'],
    ['a screen logic imports a record', 'src/screens/desk/logic/a.ts', '../../../models/child'],
    ['replication imports the store', 'src/sync/a.ts', '../state/app_data'],
    ['a record imports utils', 'src/models/a.ts', '../utils/date_time'],
    ['a widget imports the store', 'src/widgets/a.tsx', '../state/app_data'],
    ['a widget imports a state holder', 'src/widgets/a.tsx', '../app_state/update_state'],
  ])('%s: allowed', async (_, file, from) => {
    expect(await refusals(file, importOf(from))).toEqual([]);
  });
});
