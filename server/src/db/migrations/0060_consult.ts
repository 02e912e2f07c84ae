import { sql, type Kysely } from 'kysely';

import { columnsFor } from '../portable';

/*
 * Expert consultation.
 *
 * `experts` are the love experts users write to; an account whose `service_id` names one of
 * them answers for that expert. A conversation is one user with one expert: its messages live
 * in `consult_messages`, and `consult_conversations` keeps one row per conversation with its
 * message count and latest message, written in the same transaction as each message, so that
 * neither a conversation's newest page nor its total nor an expert's list of conversations has
 * to read through the messages. `expert_blocks` holds each user's blocks of experts.
 */

// Migrations work on an untyped handle: the typed schema describes the latest state only.
export async function up(db: Kysely<any>): Promise<void> {
  const columns = columnsFor(db);
  await db.schema
    .createTable('experts')
    .addColumn('id', 'integer', columns.id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('views_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('experts_sort').on('experts').columns(['sort', 'id']).execute();

  await db.schema
    .createTable('consult_conversations')
    .addColumn('service_id', 'integer', (c) =>
      c.notNull().references('experts.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('message_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_message_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('consult_conversations_pk', ['service_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('consult_conversations_latest')
    .on('consult_conversations')
    .columns(['service_id', 'last_message_id'])
    .execute();

  await db.schema
    .createTable('consult_messages')
    .addColumn('id', 'integer', columns.id)
    .addColumn('service_id', 'integer', (c) =>
      c.notNull().references('experts.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('belong', 'integer', (c) => c.notNull().check(sql`belong in (0, 1)`))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('time', 'text', (c) => c.notNull())
    .execute();
  // A conversation's pages, newest first, straight from the index.
  await db.schema
    .createIndex('consult_messages_conversation')
    .on('consult_messages')
    .columns(['service_id', 'user_id', 'id'])
    .execute();

  await db.schema
    .createTable('expert_blocks')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('service_id', 'integer', (c) =>
      c.notNull().references('experts.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('expert_blocks_pk', ['user_id', 'service_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('expert_blocks').execute();
  await db.schema.dropTable('consult_messages').execute();
  await db.schema.dropTable('consult_conversations').execute();
  await db.schema.dropTable('experts').execute();
}
