/*
 * Writes a whole site in one transaction, so a failure part way leaves the database empty and the
 * next call can try again. Projects go first and are remembered by code, because the memberships
 * of the accounts refer to them that way. The inspection, problem and visitor demos come last,
 * since they build on the finished site.
 */
import type { ServerContext } from '../context';
import { hashPassword } from './passwords';
import { seedInspection } from './seed-inspection';
import { seedProblems } from './seed-problems';
import { seedVisitorDemo } from './seed-visitor';
import {
  ACCOUNT_SEEDS,
  CLOUD_PRODUCT_SEEDS,
  DEMO_PASSWORD,
  PROJECT_SEEDS,
  type AccountSeed,
  type ProjectSeed,
} from './seed-site';

/**
 * One project row is enough to count as seeded. COUNT returns a row even for an empty table, so
 * the fallback to 0 mainly satisfies the types.
 */
export function isSeeded(ctx: ServerContext): boolean {
  return (ctx.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM projects').get()?.n ?? 0) > 0;
}

/** Writes the demo site into an empty database; a database that has a site is left alone. */
export function seedDemoSite(
  ctx: ServerContext,
  projects: ProjectSeed[] = PROJECT_SEEDS,
  accounts: AccountSeed[] = ACCOUNT_SEEDS,
): boolean {
  if (isSeeded(ctx)) return false;
  const now = ctx.now();
  ctx.db.transaction(() => {
    const byCode = new Map<string, { id: number; seed: ProjectSeed }>();
    projects.forEach((seed, position) => {
      const project = ctx.projects.create(
        { code: seed.code, name: seed.name, routeNo: seed.routeNo, isTourist: seed.isTourist },
        position,
      );
      // Keeps the seed next to the id, because the unread counts are needed again when members are
      // added.
      byCode.set(seed.code, { id: project.id, seed });
      seed.menu.forEach((entry, i) => ctx.home.addMenuEntry(project.id, i, entry));
      seed.slides.forEach((s, i) => ctx.home.addSlide(project.id, i, s));
      seed.tabs.forEach((tab, i) => {
        const tabId = ctx.home.addNoticeTab(project.id, i, tab.newsType);
        for (const n of tab.notices) ctx.home.addNotice({ tabId, icon: '', ...n });
      });
      seed.life.forEach((service, i) => ctx.lifeServices.add(project.id, i, service));
      seed.personalMenu.forEach((entry, i) => ctx.personalMenu.add(project.id, i, entry));
    });
    CLOUD_PRODUCT_SEEDS.forEach((product, i) => ctx.cloudProducts.add(product, i));
    for (const seed of accounts) {
      const account = ctx.accounts.create(
        { phone: seed.phone, passwordHash: hashPassword(DEMO_PASSWORD), state: seed.state },
        now,
      );
      for (const m of seed.memberships) {
        const project = byCode.get(m.code);
        // Throwing here rolls back the projects and accounts already written.
        if (!project) throw new Error(`seed: unknown project ${m.code}`);
        const member = ctx.projects.addMember({
          projectId: project.id,
          accountId: account.id,
          userName: m.userName,
          role: m.role,
        });
        // Unread counts are kept per member, so everyone starts with a separate copy of the
        // project's numbers.
        for (const [type, count] of Object.entries(project.seed.unread))
          ctx.home.setUnread(member.id, type, count);
      }
    }
    // Compares identity, not content: even an equal copy of the default lists skips the demos,
    // which rely on fixed project codes and phone numbers.
    if (projects === PROJECT_SEEDS && accounts === ACCOUNT_SEEDS) seedInspection(ctx, now);
    if (projects === PROJECT_SEEDS && accounts === ACCOUNT_SEEDS) seedProblems(ctx, now);
    if (projects === PROJECT_SEEDS && accounts === ACCOUNT_SEEDS) seedVisitorDemo(ctx, now);
  })();
  return true;
}
