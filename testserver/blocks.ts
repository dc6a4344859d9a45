// Blocks of the test server: GET, POST and DELETE /me/blocks. A blocked person is not told; the
// blocker's own sockets get "blocks_updated". The realtime module keeps blocked people from
// writing to their blocker in a direct conversation and from seeing the blocker's presence.
import type { Express, RequestHandler } from 'express';
import { IsDefined } from 'class-validator';

import { IsId, isValidObjectId, newObjectId } from '../shared';
import type { ServerContext } from './context';
import { bodyOf, requireBearer, sendError, sendEmpty, validateBody } from './http';
import { profileOf, requireProfile } from './users';

/** POST "/me/blocks". */
export class CreateBlockDto {
  @IsDefined()
  @IsId()
  user!: string;
}

export interface BlockRecord {
  _id: string;
  blocker: string;
  blocked: string;
  createdAt: number;
}

const blocksOfContext = new WeakMap<ServerContext, BlockRecord[]>();

/** The blocks of one running server; a reset empties them. */
export function blockRecords(ctx: ServerContext): BlockRecord[] {
  let blocks = blocksOfContext.get(ctx);
  if (!blocks) {
    const created: BlockRecord[] = [];
    blocks = created;
    blocksOfContext.set(ctx, created);
    ctx.resetHooks.push(() => {
      created.length = 0;
    });
  }
  return blocks;
}

export function hasBlocked(ctx: ServerContext, blocker: string, blocked: string): boolean {
  return blockRecords(ctx).some((block) => block.blocker === blocker && block.blocked === blocked);
}

export function registerBlockRoutes(api: Express, ctx: ServerContext): void {
  const withProfile: RequestHandler[] = [requireBearer(ctx), requireProfile()];
  const blocks = blockRecords(ctx);
  const told = (userId: string) => ctx.events.emit('push', { event: 'blocks_updated', payload: {}, userId, time: new Date().toISOString() });

  api.get('/me/blocks', ...withProfile, (_req, res) => {
    const caller = profileOf(res)._id;
    res.json(
      blocks
        .filter((block) => block.blocker === caller)
        .map((block) => {
          const user = ctx.store.profiles.get(block.blocked);
          return {
            _id: block._id,
            user: {
              _id: block.blocked,
              username: user?.username ?? '',
              ...(user?.avatar ? { avatar: user.avatar } : {}),
              destroyed: user?.destroyed ?? true,
            },
          };
        }),
    );
  });

  api.post('/me/blocks', ...withProfile, validateBody(CreateBlockDto), (_req, res) => {
    const caller = profileOf(res)._id;
    const blocked = bodyOf<CreateBlockDto>(res).user.toLowerCase();
    if (blocked === caller) {
      sendError(res, 400, 'You cannot block yourself', 'Bad Request');
      return;
    }
    if (!ctx.store.profiles.has(blocked)) {
      sendError(res, 404, 'User not found', 'Not Found');
      return;
    }
    let block = blocks.find((b) => b.blocker === caller && b.blocked === blocked);
    if (!block) {
      block = { _id: newObjectId(), blocker: caller, blocked, createdAt: Date.now() };
      blocks.push(block);
      told(caller);
    }
    res.status(201).json({ _id: block._id, user: blocked });
  });

  api.delete('/me/blocks/:userId', ...withProfile, (req, res) => {
    const caller = profileOf(res)._id;
    const blocked = String(req.params.userId).toLowerCase();
    const index = isValidObjectId(blocked) ? blocks.findIndex((b) => b.blocker === caller && b.blocked === blocked) : -1;
    if (index < 0) {
      sendError(res, 404, 'Block not found', 'Not Found');
      return;
    }
    blocks.splice(index, 1);
    told(caller);
    sendEmpty(res);
  });
}
