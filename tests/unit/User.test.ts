/*
 * Checks how User.fromMap turns a stored row into a User and which defaults a bare User starts
 * with. One table drives the mapping, pairing a row with the fields expected from it, and a
 * separate case covers the constructor without arguments.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../src/models/User';

describe('User.fromMap', () => {
  const full = {
    objectId: 'u1',
    firstName: 'Karim',
    lastName: 'Benali',
    username: 'karim@exemple.fr',
    phone: '0601020304',
    photoUrl: 'http://x/p.png',
    brivantName: 'KB9',
    titre: 'Gardien',
    naissance: '1990-04-02',
    address: '3 rue Neuve',
    admin: true,
    organizer: false,
  };

  // Missing keys fall back in two ways: phone, titre and photoUrl become an empty text, while the
  // names, username, naissance and address become null.
  it.each([
    ['a complete row', full, { ...full, check: false, online: null, token: null }],
    [
      'no phone, titre or photoUrl: empty texts; no firstName: null',
      { objectId: 'u2' },
      {
        objectId: 'u2',
        phone: '',
        titre: '',
        photoUrl: '',
        firstName: null,
        lastName: null,
        username: null,
        brivantName: null,
        naissance: null,
        address: null,
      },
    ],
    ['titre holding the text "null"', { objectId: 'u3', titre: 'null', phone: null }, { titre: '', phone: '' }],
    ['admin null and organizer missing', { objectId: 'u4', admin: null }, { admin: false, organizer: false }],
    ['admin and organizer true', { objectId: 'u5', admin: true, organizer: true }, { admin: true, organizer: true }],
    [
      'online, token and check keys of the row are not taken',
      { objectId: 'u6', online: true, token: 'push-token', check: true, email: 'x@y.z', solde: 1000, payment: { objectId: 'p' } },
      { online: null, token: null, check: false },
    ],
  ])('%s', (_name, row, expected) => {
    // toMatchObject compares the keys listed in expected and ignores the rest, so the u3 entry
    // proves titre and phone but says nothing about firstName.
    expect(User.fromMap(row)).toMatchObject(expected);
  });

  it('a User made without arguments has only false flags and nulls', () => {
    const user = new User();
    expect(user).toMatchObject({ admin: false, organizer: false, check: false, objectId: null, firstName: null, online: null });
  });
});
