/*
 * Lints one-line sources in memory against the project's own ESLint config and looks only at what
 * the import-path rule reports. Each case pairs the path a file would have with an import it would
 * hold; layerErrors turns the pair into the rule's messages. The first table expects one message
 * for each pair, the second none, so together they pin both the forbidden and the permitted
 * directions.
 */
import { ESLint } from 'eslint';

// The layering holds only while the lint rule does: each case is an import a file could write.
const eslint = new ESLint({
  cwd: `${__dirname}/../..`,
  overrideConfigFile: true,
  overrideConfig:
    jest.requireActual<NonNullable<ESLint.Options['overrideConfig']>>('../../eslint.config.js'),
});

/**
 * The importing file need not exist, since its path only tells the rule which layer the text
 * belongs to. The imported module must resolve from that path, or the rule has nothing to report.
 * Each case names its import x so that the appended "void x;" uses it. Messages from other rules
 * are dropped.
 */
async function layerErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nvoid x;\n`, { filePath: file });
  return result.messages
    .filter((m) => m.ruleId === 'import/no-restricted-paths')
    .map((m) => m.message);
}

describe('the layers', () => {
  // Direction matters inside src/session too: lifecycle may not import headless, while the second
  // table lets headless import lifecycle. Type-only imports count as well.
  it.each([
    ['src/services/x.ts', "import { TransportData as x } from '../widgets/TransportData';"],
    ['src/services/x.ts', "import { useLanguage as x } from '../stores/LanguageProvider';"],
    ['src/session/x.ts', "import { HomeRoute as x } from '../features/home/HomeRoute';"],
    ['src/session/x.ts', "import { useLanguage as x } from '../stores/LanguageProvider';"],
    ['src/widgets/x.ts', "import { platformServices as x } from '../session/platformServices';"],
    ['src/stores/x.ts', "import { ListItem as x } from '../widgets/ListItem';"],
    ['src/features/x.ts', "import x from '../screens/index';"],
    ['src/platform/x.ts', "import { t as x } from '../i18n';"],
    ['src/i18n/x.ts', "import { showAlert as x } from '../platform/alert';"],
    [
      'src/session/telling/x.ts',
      "import { ReportPipeline as x } from '../reporting/reportPipeline';",
    ],
    [
      'src/session/reporting/x.ts',
      "import { transportOwner as x } from '../lifecycle/transportOwner';",
    ],
    [
      'src/session/lifecycle/x.ts',
      "import { createHeadlessDelivery as x } from '../headless/headless';",
    ],
    ['src/session/lifecycle/x.ts', "import { platformServices as x } from '../platformServices';"],
    ['src/session/ending/x.ts', "import type { SessionServices as x } from '../sessionServices';"],
    [
      'src/session/sessionServices.ts',
      "import type { RunState as x } from './reporting/runState';",
    ],
    ['src/session/snapshot.ts', "import { presentNotice as x } from './telling/notices';"],
  ])('refuse %s: %s', async (file, source) => {
    // Exactly one message: an import that broke two zones of the rule at once would fail here.
    expect(await layerErrors(file, source)).toHaveLength(1);
  });

  // Several of these are near neighbours of refused cases, so a rule drawn too wide fails here:
  // widgets may import stores, though stores may not import widgets.
  it.each([
    ['src/widgets/x.ts', "import { useLanguage as x } from '../stores/LanguageProvider';"],
    ['src/features/x.ts', "import { platformServices as x } from '../session/platformServices';"],
    ['src/features/home/x.ts', "import { countryName as x } from '../countries/countries';"],
    ['src/session/x.ts', "import { createJournalStore as x } from '../services/journalStore';"],
    ['src/screens/x.tsx', "import { HomeRoute as x } from '../features/home/HomeRoute';"],
    ['src/session/headless/x.ts', "import { stopTracking as x } from '../lifecycle/supervision';"],
    ['src/session/reporting/x.ts', "import { retryDelay as x } from '../ending/pendingStop';"],
    [
      'src/session/sessionServices.ts',
      "import type { KeepTracking as x } from './telling/keepTracking';",
    ],
    ['src/session/telling/x.ts', "import { presentNotice as x } from './notices';"],
  ])('allow %s: %s', async (file, source) => {
    expect(await layerErrors(file, source)).toEqual([]);
  });
});
