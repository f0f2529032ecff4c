/*
 * Checks the hostile corpus on its own, then what happens once it is spread over the demo data.
 * The corpus tests read the payload list directly, so a payload that lacks its marker or canary
 * fails here by its own text. The placement tests build fresh demo data, let placeHostile change
 * it in place and compare the result with the payload texts. The last test drives the same
 * placement over HTTP against a running simulator.
 */
import { describe, expect, it } from 'vitest';
import { buildDemoData } from './data';
import { CANARY, FOREIGN_HOST, MARKER, hostilePayloads, hugeText, placeHostile } from './hostile';
import { findImageAddresses, urlMatches, isVideoLink } from '../src/model/msg/textRules';
import { startSimulator } from './server';

const BASE = 'http://127.0.0.1:9999';

describe('hostile corpus', () => {
  const payloads = hostilePayloads(BASE);

  it('holds over a hundred payloads across every group', () => {
    expect(payloads.length).toBeGreaterThanOrEqual(100);
    // Compared as sets, so order does not matter, but adding or dropping a group in the corpus
    // means changing this list too.
    expect(new Set(payloads.map((p) => p.group))).toEqual(
      new Set([
        'tags',
        'handlers',
        'links',
        'broken',
        'entities',
        'templates',
        'direction',
        'floods',
        'surrogates',
        'controls',
        'long',
        'json',
        'titles',
        'tails',
      ]),
    );
    expect(hugeText().length).toBe(1 << 20);
  });

  it('marks every element it could make and counts every script it could run', () => {
    for (const { text } of payloads) {
      // An opening tag of an element that shows or acts (not the plain formatting ones).
      const makes =
        /<(?!(?:b|i|u|p|br\/?|math|svg|noscript|template|mtext|table|mglyph|style)>)[a-z]/i;
      if (makes.test(text.replaceAll('&lt;', '').replaceAll('&#60;', ''))) {
        expect(text, text.slice(0, 80)).toContain(MARKER);
      }
      // A script tag with src= is exempt, since its code would come from the foreign host and
      // cannot hold the canary in the text.
      if (/\bon[a-z]+=|<script(?![^>]*src=)|javascript:|srcdoc=/i.test(text)) {
        expect(text, text.slice(0, 80)).toContain(CANARY);
      }
    }
  });

  it('never makes the app take a foreign address for a picture or a video', () => {
    const data = buildDemoData({ baseUrl: BASE, demoPassword: 'x' });
    placeHostile(data, BASE, { huge: false });
    const texts: string[] = [];
    for (const t of data.tickets) {
      // Both forms are searched: String() keeps a text message unescaped but turns an object into
      // "[object Object]", whose inner texts only the JSON form shows.
      for (const e of t.contentList) texts.push(JSON.stringify(e.message), String(e.message));
      for (const n of t.notes) texts.push(n.note_content);
    }
    for (const f of data.faqs) texts.push(f.answer);
    for (const text of texts) {
      for (const a of findImageAddresses(text)) expect(a).not.toContain(FOREIGN_HOST);
      for (const [s, e] of urlMatches(text)) {
        const link = text.slice(s, e);
        if (isVideoLink(link)) expect(link).not.toContain(FOREIGN_HOST);
      }
    }
  });
});

describe('hostile placement', () => {
  it('puts payloads in every text the app shows, keeping views and tags working', () => {
    const data = buildDemoData({ baseUrl: BASE, demoPassword: 'x' });
    // placeHostile renames in place, so this copy is what still knows the old tag names.
    const before = structuredClone(data);
    const report = placeHostile(data, BASE, { huge: true });
    const texts = new Set(hostilePayloads(BASE).map((p) => p.text));
    // Tag names carry a " #<tagId>" suffix that keeps them unique; it is cut off before the
    // lookup.
    const isPayload = (s: string) => texts.has(s) || texts.has(s.replace(/ #\d+$/, ''));
    expect(data.apps.every((a) => isPayload(a.appName))).toBe(true);
    expect(data.agents.every((a) => isPayload(a.trueName))).toBe(true);
    expect(data.tags.every((t) => isPayload(t.tagName))).toBe(true);
    expect(data.smartViews.every((v) => isPayload(v.smartViewName))).toBe(true);
    expect(data.groups.every((g) => isPayload(g.groupName))).toBe(true);
    expect(data.languages.every((l) => isPayload(l.languageName))).toBe(true);
    expect(data.tickets.every((t) => isPayload(t.playerName))).toBe(true);
    // Spreading the set drops repeats, so this also fails if two payloads share the same text.
    expect(data.faqs.filter((f) => f.languageId === 1).map((f) => f.question)).toEqual([...texts]);
    expect(data.forms.filter((f) => f.languageId === 1).map((f) => f.formName)).toEqual([...texts]);
    // Tag names stay unique and smart views still find their tickets by the new names.
    expect(new Set(data.tags.map((t) => t.tagName)).size).toBe(data.tags.length);
    // Renaming keeps the order of the tags, so the old index of VIP finds its new name.
    const vip = data.tags[before.tags.findIndex((t) => t.tagName === 'VIP')].tagName;
    expect(data.smartViews[0].rule.tags).toEqual([vip]);
    const showcase = data.tickets[0];
    expect(showcase.tagList).toContain(vip);
    // The showcase holds each payload and every kind of entry the app draws.
    const kinds = new Set(
      showcase.contentList.map((e) => `${String(e.customerType)}/${String(e.messageType)}`),
    );
    // Each key is customerType/messageType, so 3/8 is an end user's entry with messageType 8.
    for (const k of ['3/1', '3/8', '3/9', '0/1', '1/2', '1/3', '1/5', '1/6', '1/7', '2/1', '4/0'])
      expect(kinds).toContain(k);
    const all = JSON.stringify(showcase);
    // Payloads are compared in their JSON-escaped form without the outer quotes, as a raw quote or
    // control character would not be found in the serialized ticket.
    for (const t of texts) expect(all).toContain(JSON.stringify(t).slice(1, -1));
    expect(JSON.stringify(data.tickets[1].contentList)).toContain(
      JSON.stringify(hugeText()).slice(1, 200),
    );
    expect(report.placements).toBeGreaterThan(1000);
  });

  it('is switched on by the control API, and a refusal fault carries its description', async () => {
    // Port 0 takes any free port, so the test cannot collide with a running simulator.
    const sim = await startSimulator({ httpPort: 0, mqttPort: 0, wsPort: 0, quiet: true });
    try {
      const post = async (path: string, body: unknown) => {
        const res = await fetch(`${sim.url}/__sim/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        return { status: res.status, json: (await res.json()) as Record<string, unknown> };
      };
      expect((await post('hostile', { huge: 'yes' })).status).toBe(400);
      const on = await post('hostile', {});
      expect(on.json.ok).toBe(true);
      expect(sim.store.data.apps[0].appName).not.toBe('Star Harbor');
      await post('faults', { path: 'common/applist', kind: 'refuse', desc: '<b>no</b>' });
      const res = await fetch(`${sim.url}/app/api/v4.0/common/applist`);
      expect(await res.json()).toEqual({ flag: false, code: 9000, desc: '<b>no</b>', data: null });
      await post('reset', {});
      expect(sim.store.data.apps[0].appName).toBe('Star Harbor');
    } finally {
      // Runs even when an expectation throws, so no listener outlives the test.
      await sim.close();
    }
  });
});
