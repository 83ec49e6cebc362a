/*
 * Runs the same checks on two preference stores, one over IndexedDB and one in memory, so that
 * both keep to one contract. The first import installs an IndexedDB implementation on the global
 * scope, which lets the browser store run outside a browser.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { memoryPreferences, webPreferences, type PreferencesStore } from './preferences';

describe.each<[string, () => PreferencesStore]>([
  ['IndexedDB', webPreferences],
  ['memory', () => memoryPreferences()],
])('the %s preferences store', (_name, make) => {
  it('keeps strings, booleans and string lists apart by type', async () => {
    const prefs = make();
    await prefs.setString('user', '{"name":"Sari"}');
    await prefs.setBool('offline', true);
    await prefs.setStringList('shown_alerts', ['a', 'b']);
    expect(await prefs.getString('user')).toBe('{"name":"Sari"}');
    expect(await prefs.getBool('offline')).toBe(true);
    expect(await prefs.getStringList('shown_alerts')).toEqual(['a', 'b']);
    // The key exists but holds a boolean, so the string getter gives null, as it would for a
    // missing key.
    expect(await prefs.getString('offline')).toBeNull();
    expect(await prefs.getBool('missing')).toBeNull();
    expect(await prefs.keys()).toEqual(expect.arrayContaining(['user', 'offline', 'shown_alerts']));
    await prefs.remove('user');
    expect(await prefs.containsKey('user')).toBe(false);
    expect(await prefs.containsKey('offline')).toBe(true);
  });
});
