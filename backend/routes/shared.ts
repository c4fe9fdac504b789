/*
 * Answers app start-up questions, lists the districts and collects crash reports; no handler here
 * reads a signed-in user. The config answer compares the caller's version with two fixed ones to
 * say whether an update is offered or required. Crash reports pass rate limits first, then go into
 * a store bounded per device and in total.
 */
import { Hono } from 'hono';
import { crashReportBody } from '../../contract/schemas/shared';
import type { AppEnv, Core } from '../core';
import { DISTRICTS } from '../districts';
import { errors, HttpError } from '../errors';
import { l } from '../i18n';
import { pushCapped } from '../limits';
import { json } from '../schemas/fields';

const MAX_CRASHES = 200;
const MAX_CRASHES_PER_DEVICE = 20;

const LATEST_VERSION = [1, 0, 0];
const MIN_VERSION = [0, 9, 0];
export const STORE_URL = 'https://play.google.com/store/apps/details?id=bd.korvalen.pro';

/**
 * Reads the three leading numbers and ignores what follows: "1.2.3-beta" gives [1, 2, 3]. A
 * missing version or one with two parts, such as "1.2", gives null.
 */
function versionParts(version: string | undefined): number[] | null {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(version ?? '');
  return match === null ? null : [Number(match[1]), Number(match[2]), Number(match[3])];
}

/**
 * The first differing part decides, compared as numbers: 0.10.0 is not older than 0.9.0, because
 * 10 is not below 9. Equal versions give false.
 */
function older(a: number[], b: number[]): boolean {
  for (let i = 0; i < 3; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

/** The paths every app of the service shares: its status, the district list and crash reports. */
export function sharedRoutes(core: Core): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.get('/config', (c) => {
    const appName = c.req.query('app');
    // Leaving the app name out is accepted; only a different name is refused.
    if (appName !== undefined && appName !== 'pro') {
      throw new HttpError(422, 'unknown_app', l('অজানা অ্যাপ।', 'Unknown app.'), {
        app: [l('অজানা অ্যাপ।', 'Unknown app.')],
      });
    }
    const version = versionParts(c.req.query('version'));
    const config = core.config;
    // Version 0.9.5 is offered the update but not forced; 0.8.9 gets both flags. An unreadable
    // version is offered nothing and is forced only by the config's own switch.
    return c.json({
      update_required: config.update_required || (version !== null && older(version, MIN_VERSION)),
      update_available: version !== null && older(version, LATEST_VERSION),
      store_url: config.store_url,
      maintenance: config.maintenance,
      maintenance_message: config.maintenance ? config.maintenance_message : null,
      brand: {
        primary: '#0060AE',
        secondary: '#00897B',
        accent: '#F9A825',
        logo_url: null,
        custom_logo: false,
        emblem_url: null,
        custom_emblem: false,
        version: 1,
      },
    });
  });

  app.get('/districts', (c) => c.json({ data: DISTRICTS }));

  app.post('/crashes', json(crashReportBody), (c) => {
    const body = c.req.valid('json');
    // Per address and per device: a storm from one place neither floods the store nor pushes out the others.
    const t = core.now().getTime();
    const limits = core.limits;
    const caller = c.get('caller');
    const device = body.device_id ?? null;
    // The longer wait counts, so a retry after it is not stopped by the other limit. Reports
    // without a device id are held to the address limit alone.
    const wait = Math.max(
      limits.crashesPerAddress.waitFor(caller, t),
      device === null ? 0 : limits.crashesPerDevice.waitFor(device, t),
    );
    if (wait > 0) {
      throw errors.rateLimited(
        'too_many_reports',
        l(
          'অনেক ত্রুটির রিপোর্ট এসেছে। এক মিনিট পরে আবার চেষ্টা করুন।',
          'Too many error reports. Try again in a minute.',
        ),
        wait,
      );
    }
    // Reached only by accepted reports, so refused ones are not counted.
    limits.crashesPerAddress.add(caller, t);
    if (device !== null) limits.crashesPerDevice.add(device, t);
    const store = core.store;
    const report = {
      id: ++store.seq.crash,
      app: body.app,
      app_version: body.app_version ?? null,
      device_id: body.device_id ?? null,
      platform: body.platform ?? null,
      fatal: body.fatal ?? true,
      error: body.error,
      stack: body.stack ?? '',
      received_at: core.now().toISOString(),
    };
    // Oldest dropped: one device's storm of reports neither fills the memory nor pushes out the others.
    const mine = store.crashes.filter((x) => x.device_id === report.device_id);
    // With 20 held, the oldest goes and the new one makes 20 again. Reports without a device id
    // all share one such allowance.
    if (mine.length >= MAX_CRASHES_PER_DEVICE) {
      const oldest = mine[0];
      store.crashes = store.crashes.filter((x) => x !== oldest);
    }
    // The array is read from the store again because the step above may have replaced it; a
    // reference taken earlier would receive the report and lose it.
    pushCapped(store.crashes, report, MAX_CRASHES);
    return c.json({ data: { id: report.id } }, 201);
  });

  return app;
}
