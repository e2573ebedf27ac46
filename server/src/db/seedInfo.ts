import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { publish, TopStatus } from '../repos/announcements.ts';
import type { Db } from './db.ts';
import { users } from './demoData.ts';

// Demo announcements beyond the first few, all read: one with formatting, a picture inside its
// text and two attachments, and enough that the read list runs over several pages.

const dayMs = 24 * 3600 * 1000;
const demoFileDir = join(import.meta.dirname, '../../demo/info');

const files = [
  { path: 'info/banner.png', mime: 'image/png', kind: 'picture' },
  { path: 'info/points-policy.pdf', mime: 'application/pdf', kind: 'attachment' },
  { path: 'info/dealer-notes.txt', mime: 'text/plain; charset=utf-8', kind: 'attachment' },
] as const;

/** The formatted announcement's text; its picture is addressed relative to the base address. */
const formattedBody =
  '<p><img src="weixin/getpic?imgPath=info/banner.png" alt="积分政策"></p>' +
  '<p>各位经销商：</p><p><b>新的积分兑换规则自下月1日起执行</b>，要点如下：</p>' +
  '<ul><li>扫码销售积分有效期延长至两年；</li><li>积分商城新增十款礼品；</li><li>兑换订单三个工作日内发货。</li></ul>' +
  '<p>详细说明见附件，或访问<a href="https://www.example.com/points">积分政策页面</a>。</p>';

/** Every recipient has read the announcement. */
function markRead(db: Db, id: number, at: number): void {
  db.run(db.q.updateTable('announcement_recipients').set({ read_at: at }).where('announcement_id', '=', id));
}

export function seedInfo(db: Db, now: number, uploadDir: string): void {
  const publisher = users[0].id;
  const recipients = users.filter((user) => user.audit_status === undefined).map((user) => user.id);
  mkdirSync(join(uploadDir, 'info'), { recursive: true });
  for (const file of files) copyFileSync(join(demoFileDir, file.path.slice('info/'.length)), join(uploadDir, file.path));

  const formatted = publish(
    db,
    { title: '积分兑换规则更新（含附件）', body: formattedBody, infoType: '10061001', topStatus: TopStatus.notPinned, publisherId: publisher, at: now - dayMs / 2 },
    recipients,
  );
  files.forEach((file, position) => db.run(db.q.insertInto('announcement_files').values({ announcement_id: formatted, ...file, position })));
  markRead(db, formatted, now - dayMs / 4);

  for (let i = 1; i <= 25; i++) {
    const at = now - (30 + i) * dayMs;
    const id = publish(
      db,
      { title: `第${i}期经销商简报`, body: `<p>本期简报第${i}期：销售动态、新品介绍与培训安排。</p>`, infoType: '10061002', topStatus: TopStatus.notPinned, publisherId: publisher, at },
      recipients,
    );
    markRead(db, id, at + dayMs);
  }
}
