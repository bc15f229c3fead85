import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { buildConfig } from '../core/build_config';
import { HttpClient, type AjaxOptions } from '../platform/http';
import { KeyValueStorage } from '../platform/storage';
import { forgetLoadWarnings } from '../framework/model';
import { captureLog } from '../test/dom';
import shippedDocument from '../public/client.json';
import { LOADED_HOSTILE_IDS, TYPED_FAULTS_NAME, UNPRINTABLE, hostileListSection, withMemberKeys } from '../test/hostile_records';
import { clearDirectoryStores } from '../test/records';
import { Client, listSectionPath } from './client';
import { ListSection } from './list_section';
import { ListSectionEntry } from './list_section_entry';
import { Offer } from './offer';

const sent = vi.hoisted(() => [] as Array<Record<string, any>>);

vi.mock('../services/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../services/request')>()),
  Request: class {
    static TOKEN_CLIENT = 'client';
    static TOKEN_USER = 'user';
    constructor(options: Record<string, any>) {
      sent.push(options);
    }
    perform(): void {}
  },
}));

type Attrs = Record<string, any>;

function reply(overrides: Attrs = {}): Attrs {
  return {
    id: 12,
    name: 'Things to Do',
    icon: 'zt_attractions',
    icon_path: 'assets/icons/attractions.png',
    color: '#ff8800',
    slug: 'things-to-do',
    position: 3,
    default_sort: 'distance',
    subcat_filter_label: 'Categories',
    feature_filter_label: 'Amenities',
    subcat_filter_icon_url: 'https://img.example/cat.png',
    feature_filter_icon_url: 'https://img.example/feat.png',
    username: 'tourism_board',
    latitude: 39.74,
    longitude: -104.99,
    zoom_level: 11,
    distance_measurement: 'mi',
    destination_radius: 50,
    google_analytics_tracking_id: 'UA-1',
    custom_ga_tracking_id: 'UA-2',
    list_section_entries: [
      { id: 301, name: 'Museum', color: '#000000', icon: 'other', offers: [{ id: 1, name: 'Free entry' }, { id: 2, name: 'Half price' }] },
      { id: 302, name: 'Park', offers: [{ id: 3, name: 'Picnic' }] },
      { id: 303, name: 'Zoo', icon_path: 'elsewhere.png', username: 'zoo_keeper' },
    ],
    ...overrides,
  };
}

beforeEach(() => {
  sent.length = 0;
  Client.clientDocument = null;
  Client.deleteAll();
  clearDirectoryStores();
  KeyValueStorage.clear();
  Client.isSyncing = false;
  AppState.getInstance().setIsOnline(true);
});

afterEach(() => {
  AppState.getInstance().setIsOnline(true);
  delete buildConfig.platformName;
});

describe('the list section path', () => {
  it.each([
    ['"0"', '0', ''],
    ['0', 0, ''],
    ['an empty text', '', ''],
    ['" 0 "', ' 0 ', ''],
    ['no filter id stored', null, ''],
    ['7', 7, '/?filter_id=7'],
    ['"7"', '7', '/?filter_id=7'],
    ['"10"', '10', '/?filter_id=10'],
    ['a text to encode', 'a&b=c', '/?filter_id=a%26b%3Dc'],
  ])('filter id %s', (_name, filterId, tail) => {
    expect(listSectionPath('3', '12', filterId)).toBe(`/clients/3/list_sections/12${tail}`);
  });

  it('encodes the ids from the shell as path parts', () => {
    expect(listSectionPath('3/../admin', '12?x=1', 0)).toBe('/clients/3%2F..%2Fadmin/list_sections/12%3Fx%3D1');
  });
});

describe('sync', () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => {
    forgetLoadWarnings();
    logs = captureLog();
  });
  afterEach(() => {
    logs.restore();
  });

  it('sends one GET with the client token, and clears the flag after every send', () => {
    Client.sync('3', '12', '0');
    expect(logs.text()).toEqual(['Syncing list section: GET /clients/3/list_sections/12']);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ type: 'GET', url: '/clients/3/list_sections/12', token: 'client' });
    expect(Client.isSyncing).toBe(true);
    Client.sync('3', '12', '0');
    expect(sent).toHaveLength(1);
    sent[0].complete();
    expect(Client.isSyncing).toBe(false);
    Client.sync('3', '12', '7');
    expect(sent[1].url).toBe('/clients/3/list_sections/12/?filter_id=7');
  });

  it('does nothing while offline', () => {
    AppState.getInstance().setIsOnline(false);
    Client.sync('3', '12', '0');
    expect(sent).toHaveLength(0);
    expect(Client.isSyncing).toBe(false);
  });

  it('hands the reply to the success handler', () => {
    Client.sync('3', '12', '0');
    sent[0].success(reply(), 'success', {});
    expect(ListSection.find(12)?.name).toBe('Things to Do');
  });

  describe('a sync that fails for good says so once, on the send the frame does not repeat', () => {
    const failed: unknown[][] = [];
    const onError = (...args: unknown[]) => void failed.push(args);
    beforeEach(() => {
      failed.length = 0;
      Client.bind('syncError', onError);
    });
    afterEach(() => Client.unbind('syncError', onError));

    const times = (status: number, n: number) => Array<number>(n).fill(status);
    // Each status is one failed send, as the frame reports it; none: the refusal to send offline.
    it.each([
      ['a refused client token', [401], 401],
      ['not found', [404], 404],
      ['a reply that is not JSON', [200], 200],
      ['a forced update', [410], 410],
      ['the offline refusal of a retry', [503, undefined], undefined],
      ['an overloaded server', times(500, 6), 500],
      ['a server down', times(503, 6), 503],
      ['no answer', times(0, 6), 0],
      ['no answer, then down', [0, 0, 503, 503, 500, 0], 0],
      ['down, then not found', [503, 404], 404],
    ])('%s', (_name, statuses, last) => {
      Client.sync('3', '12', '0');
      statuses.forEach((status, i) => {
        sent[0].error(status === undefined ? undefined : { status, responseText: '', statusText: 'error' });
        if (i < statuses.length - 1) expect(failed, `after send ${i + 1}`).toHaveLength(0);
      });
      expect(failed).toEqual([[last]]);
    });

    it('not after a failed send and then a reply', () => {
      Client.sync('3', '12', '0');
      sent[0].error({ status: 0, responseText: '', statusText: 'error' });
      sent[0].success(reply(), 'success', {});
      expect(failed).toHaveLength(0);
      expect(ListSection.count()).toBe(1);
    });

    it('for a JSON reply that is no list section, with no status', () => {
      Client.sync('3', '12', '0');
      sent[0].success(['a list'], 'success', {});
      expect(failed).toEqual([[undefined]]);
      expect(Client.count()).toBe(0);
    });
  });
});

describe('syncDidSucceed', () => {
  it('writes the six texts and the entry ids in reply order', () => {
    Client.syncDidSucceed(reply());
    expect(Object.fromEntries(
      ['google_analytics_tracking_id', 'custom_ga_tracking_id', 'subcat_filter_label', 'feature_filter_label',
        'subcat_filter_icon_url', 'feature_filter_icon_url', 'section_ids'].map((k) => [k, KeyValueStorage.getItem(k)]),
    )).toEqual({
      google_analytics_tracking_id: 'UA-1',
      custom_ga_tracking_id: 'UA-2',
      subcat_filter_label: 'Categories',
      feature_filter_label: 'Amenities',
      subcat_filter_icon_url: 'https://img.example/cat.png',
      feature_filter_icon_url: 'https://img.example/feat.png',
      section_ids: '301,302,303',
    });
  });

  it('gives every entry the section\'s colour and icons, whatever it carried', () => {
    Client.syncDidSucceed(reply());
    for (const entry of ListSectionEntry.all()) {
      expect([entry.color, entry.icon, entry.icon_path]).toEqual(['#ff8800', 'zt_attractions', 'assets/icons/attractions.png']);
    }
  });

  it('makes one client with the five synced fields only', () => {
    Client.syncDidSucceed(reply({ is_loyalty_available: true, is_mobile_concierge_available: true }));
    expect(Client.count()).toBe(1);
    const client = Client.currentClient();
    expect(client?.attributes()).toEqual({
      latitude: 39.74,
      longitude: -104.99,
      zoom_level: 11,
      distance_measurement: 'mi',
      destination_radius: 50,
      id: client?.id,
    });
    expect(client?.is_loyalty_available).toBeUndefined();
    expect(client?.content_sections).toBeUndefined();
    expect(Client.isMobileConciergeAvailable()).toBe(false);
  });

  it('loads the section with the reply\'s id, its entries and their offers', () => {
    Client.syncDidSucceed(reply());
    const [section] = ListSection.inOrder();
    expect(ListSection.count()).toBe(1);
    expect(section.id).toBe(12);
    expect(section.username).toBe('tourism_board');
    // The client gets its id only when it is saved, after its sections are loaded.
    expect(section.client_id).toBeUndefined();
    expect(section.list_section_entries().map((e) => [e.id, e.list_section_id])).toEqual([[301, 12], [302, 12], [303, 12]]);
    expect(ListSectionEntry.find(303)?.username).toBe('zoo_keeper');
    expect(ListSectionEntry.find(301)?.offers().map((o) => o.name)).toEqual(['Free entry', 'Half price']);
    expect(Offer.find(3)?.list_section_entry()?.id).toBe(302);
  });

  it('raises "refresh" on the stores before "create" on the client, with the records in place', () => {
    const order: string[] = [];
    const onOffer = () => order.push('Offer refresh');
    const onEntry = () => order.push('ListSectionEntry refresh');
    const onSection = () => order.push('ListSection refresh');
    const onCreate = () => order.push(`Client create with ${ListSection.inOrder().length} section`);
    const onChange = (_c: unknown, kind: string) => order.push(`Client change ${kind}`);
    Offer.bind('refresh', onOffer);
    ListSectionEntry.bind('refresh', onEntry);
    ListSection.bind('refresh', onSection);
    Client.bind('create', onCreate);
    Client.bind('change', onChange);
    try {
      Client.syncDidSucceed(reply());
    } finally {
      Offer.unbind('refresh', onOffer);
      ListSectionEntry.unbind('refresh', onEntry);
      ListSection.unbind('refresh', onSection);
      Client.unbind('create', onCreate);
      Client.unbind('change', onChange);
    }
    // The offers of all the entries load together: one refresh, not one per entry.
    expect(order).toEqual([
      'Offer refresh',
      'ListSectionEntry refresh',
      'ListSection refresh',
      'Client create with 1 section',
      'Client change create',
    ]);
  });

  it('hands the one offer "refresh" every loaded offer, each with its entry\'s id', () => {
    const seen: Array<[unknown, unknown]> = [];
    const onOffer = (offers: Offer[]) => seen.push(...offers.map((o): [unknown, unknown] => [o.id, o.list_section_entry_id]));
    Offer.bind('refresh', onOffer);
    try {
      Client.syncDidSucceed(reply());
    } finally {
      Offer.unbind('refresh', onOffer);
    }
    expect(seen).toEqual([[1, 301], [2, 301], [3, 302]]);
  });

  it('keeps only the offers of the loaded entries: those of entries that are gone go too', () => {
    Client.syncDidSucceed(reply());
    Client.syncDidSucceed(reply({ list_section_entries: [{ id: 401, name: 'Pier', offers: [{ id: 7, name: 'Boat' }] }, { id: 402, name: 'Dock' }] }));
    expect(Offer.all().map((o) => [o.id, o.list_section_entry_id])).toEqual([[7, 401]]);
    Client.syncDidSucceed(reply({ list_section_entries: [] }));
    expect(Offer.count()).toBe(0);
  });

  it('replaces everything on a second sync; each entry\'s offers are the new reply\'s', () => {
    Client.syncDidSucceed(reply());
    Client.syncDidSucceed(reply({
      name: 'Renamed',
      list_section_entries: [
        { id: 301, name: 'Museum', offers: [{ id: 9, name: 'Late opening' }] },
        { id: 303, name: 'Zoo' },
      ],
    }));
    expect(Client.count()).toBe(1);
    expect(ListSection.all().map((s) => s.name)).toEqual(['Renamed']);
    expect(ListSectionEntry.all().map((e) => e.id)).toEqual([301, 303]);
    expect(ListSectionEntry.find(302)).toBeUndefined();
    expect(ListSectionEntry.find(301)?.offers().map((o) => o.name)).toEqual(['Late opening']);
    expect(ListSectionEntry.find(303)?.offers()).toEqual([]);
    expect(KeyValueStorage.getItem('section_ids')).toBe('301,303');
  });

  it('loads a reply without entries as a section without entries', () => {
    Client.syncDidSucceed(reply({ list_section_entries: undefined, subcat_filter_label: undefined }));
    expect(ListSection.find(12)?.list_section_entries()).toEqual([]);
    expect(KeyValueStorage.getItem('section_ids')).toBe('');
    expect(KeyValueStorage.getItem('subcat_filter_label')).toBe('');
  });

  it.each([[null], ['text'], [[reply()]]])('ignores a reply that is no list section (%j) and keeps the records', (bad) => {
    Client.syncDidSucceed(reply());
    const logs = captureLog();
    try {
      Client.syncDidSucceed(bad);
    } finally {
      logs.restore();
    }
    expect(ListSection.count()).toBe(1);
    expect(logs.lines.map((l) => l.level)).toContain('warn');
  });

  it('does not let a reply load records upwards through owner keys', () => {
    Client.syncDidSucceed(reply({
      client: { id: 'intruder', name: 'Not me' },
      list_section_entries: [{ id: 301, list_section: { id: 666 }, offers: [{ id: 1, list_section_entry: { id: 999 } }] }],
    }));
    expect(Client.count()).toBe(1);
    expect(Client.currentClient()?.name).toBeUndefined();
    expect(ListSection.all().map((s) => s.id)).toEqual([12]);
    expect(ListSectionEntry.all().map((e) => e.id)).toEqual([301]);
  });

  it('keeps hostile text as data', () => {
    const hostile = '<script>alert(1)</script>"\'';
    Client.syncDidSucceed(reply({ name: hostile, list_section_entries: [{ id: 301, name: hostile, description: hostile }] }));
    expect(ListSection.find(12)?.name).toBe(hostile);
    expect(ListSectionEntry.find(301)?.descriptionAsHTML()).not.toContain('<script');
  });
});

describe('current client switches', () => {
  function withClient(attrs: Attrs): void {
    Client.create(attrs);
  }

  it('gives nothing and false without a client', () => {
    expect(Client.currentClient()).toBeUndefined();
    expect(Client.isMobileConciergeAvailable()).toBe(false);
    expect(Client.isParloraEnabled()).toBe(false);
  });

  it.each([
    [{ is_mobile_concierge_available: true, interview_questions: [{ question: 'Why?' }] }, true],
    [{ is_mobile_concierge_available: true, interview_questions: [] }, false],
    [{ is_mobile_concierge_available: true }, false],
    [{ is_mobile_concierge_available: false, interview_questions: [{ question: 'Why?' }] }, false],
  ])('isMobileConciergeAvailable %j → %s', (attrs, expected) => {
    withClient(attrs);
    expect(Client.isMobileConciergeAvailable()).toBe(expected);
  });

  it.each([
    [{ enable_parlora: true, parlora_community_id: 'c-1' }, 'iOS', true],
    [{ enable_parlora: true, parlora_community_id: 'c-1' }, 'Android', false],
    [{ enable_parlora: true, parlora_community_id: '' }, 'iOS', false],
    [{ enable_parlora: true }, 'iOS', false],
    [{ enable_parlora: false, parlora_community_id: 'c-1' }, 'iOS', false],
  ])('isParloraEnabled %j on %s → %s', (attrs, platformName, expected) => {
    withClient(attrs);
    buildConfig.platformName = platformName;
    expect(Client.isParloraEnabled()).toBe(expected);
  });

  it('bioAsHTML turns the bio into sanitised HTML and keeps its line breaks', () => {
    withClient({ bio: 'Hello <img src=x onerror=alert(1)>\nWorld' });
    const html = Client.currentClient()?.bioAsHTML() ?? '';
    expect(html).toContain('<br>');
    expect(html).not.toContain('onerror');
  });
});

describe('the offline start from the client document', () => {
  function documentWithTwoSections(): Attrs {
    return {
      id: 42,
      name: 'Denver',
      bio: 'Mile high',
      content_sections: [{ id: 1, name: 'About' }],
      is_mobile_concierge_available: true,
      interview_questions: [{ question: 'What do you like?', interview_answers: [{ id: 3, answer: 'Art' }] }],
      latitude: 39.74,
      longitude: -104.99,
      zoom_level: 12,
      distance_measurement: 'mi',
      destination_radius: 40,
      google_analytics_tracking_id: 'UA-10',
      custom_ga_tracking_id: 'UA-20',
      list_sections: [
        {
          id: 10,
          name: 'Eat',
          position: 2,
          color: '#111111',
          icon: 'zt_eat',
          icon_path: 'eat.png',
          subcat_filter_label: 'Cuisine',
          feature_filter_label: 'Extras',
          subcat_filter_icon_url: 'cuisine.png',
          feature_filter_icon_url: 'extras.png',
          list_section_entries: [
            { id: 1001, name: 'Diner', offers: [{ id: 50, name: 'Coffee' }] },
            { id: 1002, name: 'Bistro' },
          ],
        },
        {
          id: 11,
          name: 'See',
          position: 1,
          color: '#222222',
          icon: 'zt_see',
          icon_path: 'see.png',
          subcat_filter_label: 'Kind',
          feature_filter_label: 'Access',
          subcat_filter_icon_url: 'kind.png',
          feature_filter_icon_url: 'access.png',
          list_section_entries: [{ id: 1101, name: 'Gallery' }],
        },
      ],
    };
  }

  function answerWith(document: unknown) {
    return vi.spyOn(HttpClient, 'send').mockImplementation((options: AjaxOptions) => {
      options.success?.(document, 'success', { status: 200, responseText: '', statusText: 'success' });
      return { abort() {} };
    });
  }

  /** Holds each read of "client.json" open; gives what answers the last one. */
  function readLater(): (document: unknown) => void {
    let answer: ((document: unknown) => void) | undefined;
    vi.spyOn(HttpClient, 'send').mockImplementation((options: AjaxOptions) => {
      answer = (document) => options.success?.(document, 'success', { status: 200, responseText: '', statusText: 'success' });
      return { abort() {} };
    });
    return (document) => answer?.(document);
  }

  /** Starts from a "client.json" that cannot be read; gives the log of the read. */
  function readUnreadableFile(status: number): ReturnType<typeof captureLog> {
    vi.spyOn(HttpClient, 'send').mockImplementation((options: AjaxOptions) => {
      options.error?.({ status, responseText: '', statusText: 'error' }, 'error', '');
      return { abort() {} };
    });
    const logs = captureLog();
    try {
      Client.syncFromLocalFile();
    } finally {
      logs.restore();
    }
    return logs;
  }

  it('online, reads the document but loads nothing until the sync', () => {
    const send = answerWith(documentWithTwoSections());
    Client.syncFromLocalFile();
    expect(send.mock.calls[0][0]).toMatchObject({ url: 'client.json', dataType: 'json' });
    expect(Client.count()).toBe(0);
    expect(ListSection.count()).toBe(0);
  });

  it('online, the synced client has the document\'s switches and lists, with the reply\'s five fields over them', () => {
    answerWith({ ...documentWithTwoSections(), is_loyalty_available: true, enable_push_notifications: true });
    Client.syncFromLocalFile();
    Client.syncDidSucceed(reply({ is_loyalty_available: false, name: 'Section name', zoom_level: 9 }));
    const client = Client.currentClient()!;
    expect(client).toMatchObject({
      name: 'Denver',
      is_loyalty_available: true,
      enable_push_notifications: true,
      content_sections: [{ id: 1, name: 'About' }],
      latitude: 39.74,
      longitude: -104.99,
      zoom_level: 9,
      distance_measurement: 'mi',
      destination_radius: 50,
    });
    expect(client.id).not.toBe(42);
    expect(Client.isMobileConciergeAvailable()).toBe(true);
    // Sections and entries are the sync's alone; the document's sections never load.
    expect(ListSection.all().map((s) => s.id)).toEqual([12]);
    expect(ListSectionEntry.all().map((e) => e.id)).toEqual([301, 302, 303]);
    expect(KeyValueStorage.getItem('google_analytics_tracking_id')).toBe('UA-1');
  });

  it('online, a reply without one of the five fields leaves it absent, not the document\'s', () => {
    answerWith(documentWithTwoSections());
    Client.syncFromLocalFile();
    const { destination_radius: _radius, ...withoutRadius } = reply();
    Client.syncDidSucceed(withoutRadius);
    expect(Client.currentClient()?.destination_radius).toBeUndefined();
    expect(Client.currentClient()?.name).toBe('Denver');
  });

  it('after an offline start, the first sync once online keeps the document\'s switches', () => {
    AppState.getInstance().setIsOnline(false);
    answerWith(documentWithTwoSections());
    Client.syncFromLocalFile();
    AppState.getInstance().setIsOnline(true);
    Client.syncDidSucceed(reply());
    expect(Client.currentClient()).toMatchObject({ name: 'Denver', content_sections: [{ id: 1, name: 'About' }], zoom_level: 11 });
    expect(ListSection.all().map((s) => s.id)).toEqual([12]);
  });

  it('online, a reply that comes before the document waits for it', () => {
    const answer = readLater();
    Client.syncFromLocalFile();
    Client.syncDidSucceed(reply());
    expect(Client.count()).toBe(0);
    answer(documentWithTwoSections());
    expect(Client.currentClient()).toMatchObject({ name: 'Denver', zoom_level: 11 });
    expect(ListSection.all().map((s) => s.id)).toEqual([12]);
  });

  it('loading the own document waits for its read, and a reply that waits already goes first', () => {
    const answer = readLater();
    Client.syncFromLocalFile();
    Client.loadOwnClientDocument();
    expect(Client.count()).toBe(0);
    answer(documentWithTwoSections());
    expect(ListSection.all().map((s) => s.id).sort()).toEqual([10, 11]);

    Client.syncFromLocalFile();
    Client.syncDidSucceed(reply());
    Client.loadOwnClientDocument();
    answer(documentWithTwoSections());
    expect(ListSection.all().map((s) => s.id)).toEqual([12]);
  });

  it('online, an unreadable file gives the synced client the built-in copy\'s switches', () => {
    readUnreadableFile(0);
    Client.syncDidSucceed(reply());
    expect(Client.currentClient()).toMatchObject({ name: shippedDocument.name, zoom_level: 11 });
    expect(Client.isMobileConciergeAvailable()).toBe(true);
  });

  it('reads "client.json" as JSON while offline and loads the whole document', () => {
    AppState.getInstance().setIsOnline(false);
    KeyValueStorage.setItem('list_id', '11');
    const send = answerWith(documentWithTwoSections());
    Client.syncFromLocalFile();
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0][0]).toMatchObject({ url: 'client.json', dataType: 'json' });

    const client = Client.currentClient();
    expect(client).toMatchObject({ id: 42, name: 'Denver', zoom_level: 12, content_sections: [{ id: 1, name: 'About' }] });
    expect(client?.bioAsHTML()).toBe('<p>Mile high</p>\n');
    expect(Client.isMobileConciergeAvailable()).toBe(true);

    expect(ListSection.inOrder().map((s) => s.name)).toEqual(['See', 'Eat']);
    expect(client?.list_sections().map((s) => s.id)).toEqual([10, 11]);
    expect(ListSection.find(10)?.list_section_entries().map((e) => [e.id, e.color, e.icon, e.icon_path])).toEqual([
      [1001, '#111111', 'zt_eat', 'eat.png'],
      [1002, '#111111', 'zt_eat', 'eat.png'],
    ]);
    expect(ListSectionEntry.find(1101)?.list_section_id).toBe(11);
    expect(ListSectionEntry.find(1001)?.offers().map((o) => o.name)).toEqual(['Coffee']);

    expect(KeyValueStorage.getItem('section_ids')).toBe('1001,1002,1101');
    expect(KeyValueStorage.getItem('google_analytics_tracking_id')).toBe('UA-10');
    expect(KeyValueStorage.getItem('custom_ga_tracking_id')).toBe('UA-20');
    // The filter names of the section the app was launched for.
    expect(KeyValueStorage.getItem('subcat_filter_label')).toBe('Kind');
    expect(KeyValueStorage.getItem('feature_filter_icon_url')).toBe('access.png');
  });

  it('takes the filter names from the last section by position when the launch list is not in the document', () => {
    KeyValueStorage.setItem('list_id', '99');
    Client.loadClientDocument(documentWithTwoSections());
    expect(KeyValueStorage.getItem('subcat_filter_label')).toBe('Cuisine');
    expect(KeyValueStorage.getItem('feature_filter_label')).toBe('Extras');
  });

  it('replaces what an earlier sync loaded', () => {
    Client.syncDidSucceed(reply());
    Client.loadClientDocument(documentWithTwoSections());
    expect(Client.count()).toBe(1);
    expect(ListSection.all().map((s) => s.id)).toEqual([10, 11]);
    expect(ListSectionEntry.find(301)).toBeUndefined();
    expect(Offer.all().map((o) => o.id)).toEqual([50]);
  });

  it('loads the entries of every section with one refresh, and their offers with one', () => {
    const refreshes: string[] = [];
    const onEntries = (entries: ListSectionEntry[]) => void refreshes.push(`entries ${entries.map((e) => e.id).join(',')}`);
    const onOffers = (offers: Offer[]) => void refreshes.push(`offers ${offers.map((o) => o.id).join(',')}`);
    ListSectionEntry.bind('refresh', onEntries);
    Offer.bind('refresh', onOffers);
    try {
      Client.loadClientDocument(documentWithTwoSections());
    } finally {
      ListSectionEntry.unbind('refresh', onEntries);
      Offer.unbind('refresh', onOffers);
    }
    expect(refreshes).toEqual(['offers 50', 'entries 1001,1002,1101']);
  });

  it('loads a document without sections as a client without sections', () => {
    Client.loadClientDocument({ id: 1, name: 'Empty' });
    expect(Client.currentClient()?.name).toBe('Empty');
    expect(ListSection.count()).toBe(0);
    expect(KeyValueStorage.getItem('section_ids')).toBe('');
  });

  it.each([
    ['refused, as from a file page', 0],
    ['missing', 404],
  ])('logs a file that cannot be read (%s) and loads the copy built into the script', (_case, status) => {
    AppState.getInstance().setIsOnline(false);
    const logs = readUnreadableFile(status);
    expect(Client.currentClient()?.name).toBe(shippedDocument.name);
    expect(ListSection.count()).toBe(shippedDocument.list_sections.length);
    expect(logs.lines.some((l) => l.level === 'warn' && l.line.includes('client.json'))).toBe(true);
  });
});

describe('hostile data', () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => {
    forgetLoadWarnings();
    logs = captureLog();
  });
  afterEach(() => logs.restore());

  const entryIds = () => ListSectionEntry.all().map((e) => e.id);

  it('a reply with member-named keys and values of the wrong form loads, with its good entries', () => {
    const created = vi.fn();
    Client.bind('create', created);
    try {
      expect(() => Client.syncDidSucceed(hostileListSection(reply()))).not.toThrow();
    } finally {
      Client.unbind('create', created);
    }
    expect(created).toHaveBeenCalledTimes(1);
    const ids = [301, 302, 303, ...LOADED_HOSTILE_IDS];
    expect(entryIds()).toEqual(ids);
    expect(KeyValueStorage.getItem('section_ids')).toBe(ids.join(','));
    const [section] = ListSection.inOrder();
    expect(section.activeListSectionEntries().map((e) => e.id)).toEqual(ids);
    expect(ListSectionEntry.find(301)!.hasCoordinates()).toBe(false);
    expect(ListSectionEntry.find(301)!.offers().map((o) => o.isActiveAt(Date.now()))).toEqual([true, true]);
    const typed = ListSectionEntry.all().find((e) => e.name === TYPED_FAULTS_NAME)!;
    expect(typed).toMatchObject({ features: ['Parking'], interview_answer_ids: [501] });
    expect([typed.description, typed.subcategories, typed.is_member, typed.start_date, typed.phone_number]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(typed.distanceDescription()).toBe('');
    // A sync of thousands of entries tells each fault once.
    const cloneWarnings = logs.text().filter((line) => line.startsWith('ListSectionEntry:') && line.includes('"clone"'));
    expect(cloneWarnings).toHaveLength(1);
  });

  it.each<[string, Attrs, Array<number | string>, string]>([
    ['an entry name that is an object', { list_section_entries: [{ id: 301, name: { en: 'Museum' } }, { id: 302, name: 'Park' }] }, [301, 302], '"name"'],
    ['an entry id that is an object', { list_section_entries: [{ id: { id: 301 } }, { id: 302 }] }, [302], 'whose id is an object'],
    ['an entry id that is a list', { list_section_entries: [{ id: [301] }, { id: 302 }] }, [302], 'whose id is a list'],
    ['an entry id that is a boolean', { list_section_entries: [{ id: true }, { id: 302 }] }, [302], 'whose id is a boolean'],
    ['an entry id that cannot be printed', { list_section_entries: [{ id: UNPRINTABLE }, { id: 302 }] }, [302], 'whose id is an object'],
    ['a list where a text belongs', { list_section_entries: [{ id: 301, description: ['a', 'list'] }] }, [301], '"description"'],
    ['entries that are no list', { list_section_entries: 'none' }, [], '"list_section_entries"'],
    ['entries that are one object', { list_section_entries: { id: 301 } }, [], '"list_section_entries"'],
    ['offers that are no list', { list_section_entries: [{ id: 301, offers: 'none' }, { id: 302, offers: [{ id: 2 }] }] }, [301, 302], '"offers"'],
    ['a section id that is no id', { id: { id: 12 } }, [], 'whose id is an object'],
    ['section keys that name members', withMemberKeys({ id: 12 }, ['activeListSectionEntries', 'refreshDistances']), [301, 302, 303], '"activeListSectionEntries"'],
  ])('%s: the sync goes on with the rest', (_name, overrides, ids, warning) => {
    expect(() => Client.syncDidSucceed(reply(overrides))).not.toThrow();
    expect(Client.count()).toBe(1);
    expect(entryIds()).toEqual(ids);
    expect(KeyValueStorage.getItem('section_ids')).toBe(ids.join(','));
    for (const section of ListSection.all()) expect(section.activeListSectionEntries().map((e) => e.id)).toEqual(ids);
    for (const entry of ListSectionEntry.all()) {
      expect(() => [entry.distanceDescription(), entry.descriptionAsHTML(), entry.subcategoriesAsString()]).not.toThrow();
      expect(['string', 'undefined']).toContain(typeof entry.name);
      expect(['string', 'undefined']).toContain(typeof entry.description);
    }
    expect(logs.lines.filter((l) => l.level === 'warn' && l.line.includes(warning))).toHaveLength(1);
  });

  it('stores the filter names and analytics ids of the wrong form as empty texts', () => {
    Client.syncDidSucceed(reply({ subcat_filter_label: { text: 'Categories' }, google_analytics_tracking_id: UNPRINTABLE, feature_filter_icon_url: ['x'] }));
    expect(['subcat_filter_label', 'google_analytics_tracking_id', 'feature_filter_icon_url', 'feature_filter_label'].map((k) => KeyValueStorage.getItem(k))).toEqual(['', '', '', 'Amenities']);
  });

  it('a hostile client document still starts the app offline with its good sections', () => {
    KeyValueStorage.setItem('list_id', '10');
    const section = (id: unknown, position: unknown) => ({ id, name: `Section ${String(typeof id)}`, position, list_section_entries: [{ id: 1000 + (typeof id === 'number' ? id : 0) }] });
    const document = withMemberKeys(
      {
        id: UNPRINTABLE,
        name: { en: 'Denver' },
        bio: 'Mile high',
        interview_questions: 'none',
        content_sections: [{ id: 1, slug: 'about' }, 'no section'],
        google_analytics_tracking_id: UNPRINTABLE,
        list_sections: [withMemberKeys(section(10, UNPRINTABLE), ['activeListSectionEntries']), section(UNPRINTABLE, 1), section(11, '2'), 'no section'],
      },
      ['bioAsHTML', 'list_sections_count', 'save', 'constructor'],
    );
    expect(() => Client.loadClientDocument(document)).not.toThrow();
    const client = Client.currentClient()!;
    expect(client.bioAsHTML()).toBe('<p>Mile high</p>\n');
    expect([client.name, client.interview_questions, client.content_sections]).toEqual([undefined, undefined, [{ id: 1, slug: 'about' }]]);
    expect(Client.isMobileConciergeAvailable()).toBe(false);
    expect(ListSection.inOrder().map((s) => s.id)).toEqual([11, 10]);
    expect(KeyValueStorage.getItem('section_ids')).toBe('1010,1011');
    expect(KeyValueStorage.getItem('google_analytics_tracking_id')).toBe('');
  });
});
