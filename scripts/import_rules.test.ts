// The import rules of eslint.config.js, tried on a line of each kind they must refuse and one they must let
// through, in files placed where the rule applies.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

async function refusals(filePath: string, line: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${line}\nexport const x = y;\n`, { filePath });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('import rules', () => {
  it.each([
    ['a widget imports a screen', 'src/widgets/a.tsx', "import { y } from '../screens/desk/checkin_screen';"],
    ['the core imports a view', 'src/state/a.ts', "import { y } from '../widgets/snackbar';"],
    ['the core imports React', 'src/services/a.ts', "import { y } from 'react';"],
    [
      'a screen logic imports a screen',
      'src/screens/desk/logic/a.ts',
      "import { y } from '../checkin_screen';",
    ],
    ['utils import a record', 'src/utils/a.ts', "import { y } from '../models/child';"],
    ['the store imports replication', 'src/state/a.ts', "import { y } from '../sync/sync_engine';"],
    ['the core reaches start-up', 'src/sync/a.ts', "import { y } from '../startup/storage';"],
    ['a record imports the store', 'src/models/a.ts', "import { y } from '../state/app_data';"],
  ])('%s: refused', async (_, file, line) => {
    expect(await refusals(file, line)).toHaveLength(1);
  });

  it.each([
    ['a screen imports a widget', 'src/screens/desk/a.tsx', "import { y } from '../../widgets/snackbar';"],
    [
      'a screen logic imports another logic',
      'src/screens/desk/logic/a.ts',
      "import { y } from './front_desk_common';",
    ],
    [
      'a screen logic imports an area logic',
      'src/screens/desk/logic/a.ts',
      "import { y } from '../../back_office/logic/x';",
    ],
    [
      'a screen logic imports a record',
      'src/screens/desk/logic/a.ts',
      "import { y } from '../../../models/child';",
    ],
    ['replication imports the store', 'src/sync/a.ts', "import { y } from '../state/app_data';"],
    ['a record imports utils', 'src/models/a.ts', "import { y } from '../utils/date_time';"],
    ['a widget imports the store', 'src/widgets/a.tsx', "import { y } from '../state/app_data';"],
  ])('%s: allowed', async (_, file, line) => {
    expect(await refusals(file, line)).toEqual([]);
  });
});
