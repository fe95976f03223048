// The families whose pages are plain content pages: the family gives its frame around
// the blocks, its style sheet, its script and the block kinds its script draws.
import { contentFixtureSchema, GENERIC_BLOCKS, blocksMarkup } from './content-blocks.ts';
import type { BlockKind, ContentFixture, ContentPage } from './content-blocks.ts';
import { readFamilyFixtures } from './fixtures.ts';
import { renderDocument } from './frame.ts';
import type { Html } from './html.ts';
import { fixtureLabel, makeDesign } from './family.ts';
import type { FamilyModule } from './family.ts';
import { pagePath } from './site-model.ts';
import type { Design, FamilyInfo, SiteFile, ThemeSetting } from './site-model.ts';

export interface ShellInputs {
  design: Design;
  page: ContentPage;
  href: string;
  fixture: ContentFixture;
  /** The page's blocks, already drawn. */
  content: Html;
}

export interface ContentFamilyOptions {
  info: FamilyInfo;
  styles: readonly string[];
  script: string;
  extraBlocks?: readonly BlockKind[];
  bodyClass: string;
  /** The page's body around its blocks. */
  shell: (inputs: ShellInputs) => Html;
  /** A family whose pages differ in their theme setting (groups of one folder). */
  themeOf?: (fixture: ContentFixture) => ThemeSetting;
  bodyData?: (fixture: ContentFixture) => Readonly<Record<string, string>>;
  /** Extra checks of a fixture the schema cannot express. */
  check?: (fixture: ContentFixture, where: string) => void;
}

export function contentFamily(options: ContentFamilyOptions): FamilyModule {
  const { info } = options;
  const allowed = [...GENERIC_BLOCKS, ...(options.extraBlocks ?? [])];
  return {
    info,
    build(context, fixturesDir) {
      const designs: Design[] = [];
      const files: SiteFile[] = [];
      for (const { name, data } of readFamilyFixtures(info.id, contentFixtureSchema, fixturesDir)) {
        const where = fixtureLabel(info, name);
        options.check?.(data, where);
        const design = makeDesign(
          {
            family: info,
            dashboardId: name,
            version: data.version,
            date: data.date,
            pages: data.pages,
          },
          context,
        );
        designs.push(design);
        data.pages.forEach((page, index) => {
          const href = design.pages[index]?.href ?? '';
          const content = blocksMarkup(page.blocks, allowed, `${where}, page ${index + 1}`);
          files.push({
            path: pagePath(href),
            content: renderDocument({
              title: `${page.title} · ${design.dashboard.name} prototype`,
              description: `${info.title} prototype of ${design.dashboard.name}, on demo data.`,
              theme: options.themeOf?.(data) ?? info.theme,
              styles: options.styles,
              script: options.script,
              bodyClass: options.bodyClass,
              bodyData: options.bodyData?.(data),
              body: options.shell({ design, page, href, fixture: data, content }),
            }),
          });
        });
      }
      return { designs, files };
    },
  };
}
