/*
 * Checks how three small records are built from backend data, including which values stand in for
 * missing keys.
 */
import { describe, expect, it } from 'vitest';
import { Gallery } from '../../src/models/Gallery';
import { NotifApp } from '../../src/models/NotifApp';
import { Settingc } from '../../src/models/Settingc';

describe('Settingc', () => {
  // A missing key becomes null, which differs from the empty texts of a record made without
  // arguments.
  it.each([
    ['both keys', { name: 'Hommes', id: 'm' }, { name: 'Hommes', id: 'm' }],
    ['no "id"', { name: 'Mixte' }, { name: 'Mixte', id: null }],
    ['no "name"', { id: '3' }, { name: null, id: '3' }],
  ])('fromMap with %s', (_name, map, expected) => {
    // Spreading compares the record's own fields as a plain object.
    expect({ ...Settingc.fromMap(map) }).toEqual(expected);
  });

  it('made before a choice holds empty texts', () => {
    expect({ ...new Settingc() }).toEqual({ name: '', id: '' });
  });
});

describe('Gallery.fromDoc', () => {
  it('copies "pics" into a new list', () => {
    const pics = ['http://127.0.0.1/1.jpg', 'http://127.0.0.1/2.jpg'];
    const gallery = Gallery.fromDoc({ objectId: 'g1', pics, title: 'Tournoi', date: '12/05/2024' });
    expect(gallery).toMatchObject({ pics, title: 'Tournoi', date: '12/05/2024' });
    // With a shared list, a later change to the reply's array would also change the gallery.
    expect(gallery.pics).not.toBe(pics);
  });
});

describe('NotifApp.fromMap', () => {
  // The stored text must become a real Date, equal to the same instant.
  it('parses "createdAt" as ISO-8601', () => {
    expect(NotifApp.fromMap({ objectId: 'n1', message: 'Nouveau match', createdAt: '2030-06-01T08:00:00.000Z' })).toEqual(
      new NotifApp({ objectId: 'n1', message: 'Nouveau match', createdAt: new Date('2030-06-01T08:00:00.000Z') }),
    );
  });
});
