// Contacts of the test server: the caller's address book (GET, POST, PATCH and DELETE /contact),
// each entry naming one other user with the owner's own name for them, and the user's presence as
// the realtime connection last set it.
import type { Express, RequestHandler, Response } from 'express';
import { IsDefined, IsString } from 'class-validator';

import { ConversationErrorCode, CreateContactDto, isValidObjectId, newObjectId } from '../shared';
import { toPublicUser } from './accounts';
import type { ServerContext } from './context';
import { bodyOf, requireBearer, sendEmpty, sendError, validateBody } from './http';
import type { Profile } from './store';
import { profileOf, requireProfile } from './users';

/** PATCH "/contact/{id}": the screens send the name as typed. */
export class UpdateContactDto {
  @IsDefined()
  @IsString()
  customName!: string;
}

export interface ContactRecord {
  _id: string;
  owner: string;
  user: string;
  customName?: string;
  createdAt: number;
}

const contactsOfContext = new WeakMap<ServerContext, ContactRecord[]>();

/** The address books of one running server; a reset empties them. */
export function contactRecords(ctx: ServerContext): ContactRecord[] {
  let contacts = contactsOfContext.get(ctx);
  if (!contacts) {
    const created: ContactRecord[] = [];
    contacts = created;
    contactsOfContext.set(ctx, created);
    ctx.resetHooks.push(() => {
      created.length = 0;
    });
  }
  return contacts;
}

/** A name of spaces only is no name. */
function nameOf(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

function toContact(record: ContactRecord, user: Profile): Record<string, unknown> {
  return {
    _id: record._id,
    ...(record.customName !== undefined ? { customName: record.customName } : {}),
    user: toPublicUser(user),
  };
}

export function registerContactRoutes(api: Express, ctx: ServerContext): void {
  const withProfile: RequestHandler[] = [requireBearer(ctx), requireProfile()];
  const contacts = contactRecords(ctx);
  const { store } = ctx;

  /** The caller's entry of the path (404 for anyone else's or an unknown id). */
  const ownEntry = (id: string, res: Response): ContactRecord | undefined => {
    const caller = profileOf(res)._id;
    const wanted = id.toLowerCase();
    const record = isValidObjectId(wanted) ? contacts.find((c) => c._id === wanted && c.owner === caller) : undefined;
    if (!record) sendError(res, 404, 'Contact not found', 'Not Found');
    return record;
  };

  api.get('/contact', ...withProfile, (_req, res) => {
    const caller = profileOf(res)._id;
    const entries: Record<string, unknown>[] = [];
    for (const record of contacts) {
      if (record.owner !== caller) continue;
      const user = store.profiles.get(record.user);
      // A deleted account leaves the address books.
      if (user && !user.destroyed) entries.push(toContact(record, user));
    }
    res.json(entries);
  });

  api.post('/contact', ...withProfile, validateBody(CreateContactDto), (_req, res) => {
    const caller = profileOf(res)._id;
    const body = bodyOf<CreateContactDto>(res);
    const userId = body.user.toLowerCase();
    const user = store.profiles.get(userId);
    if (userId === caller) {
      sendError(res, 400, 'You cannot add yourself to your contacts', 'Bad Request');
      return;
    }
    if (!user || user.destroyed) {
      sendError(res, 404, 'User not found', 'Not Found');
      return;
    }
    if (contacts.some((c) => c.owner === caller && c.user === userId)) {
      sendError(res, 409, 'This user already is one of your contacts', ConversationErrorCode.ALREADY_CONTACT);
      return;
    }
    const customName = nameOf(body.customName);
    const record: ContactRecord = {
      _id: newObjectId(),
      owner: caller,
      user: userId,
      ...(customName !== undefined ? { customName } : {}),
      createdAt: Date.now(),
    };
    contacts.push(record);
    res.status(201).json(toContact(record, user));
  });

  api.patch('/contact/:id', ...withProfile, validateBody(UpdateContactDto), (req, res) => {
    const record = ownEntry(String(req.params.id), res);
    if (!record) return;
    const customName = nameOf(bodyOf<UpdateContactDto>(res).customName);
    if (customName === undefined) delete record.customName;
    else record.customName = customName;
    const user = store.profiles.get(record.user);
    if (!user) {
      sendError(res, 404, 'Contact not found', 'Not Found');
      return;
    }
    res.json(toContact(record, user));
  });

  api.delete('/contact/:id', ...withProfile, (req, res) => {
    const record = ownEntry(String(req.params.id), res);
    if (!record) return;
    contacts.splice(contacts.indexOf(record), 1);
    sendEmpty(res);
  });
}
