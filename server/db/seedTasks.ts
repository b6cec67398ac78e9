/**
 * The first account's bounty tasks, as the host's task module would hold them: every state from
 * 1 待完成 to 5 裁决记录, an easy task with its type and address, tasks with and without a tag, one
 * the user has not applied for (no application record), and pictures both present and missing.
 */
import type { Db } from './open'
import { SEED_ICONS } from './seedPictures'

interface SeedTask {
  name: string
  icon: string
  tag: string | null
  money: string
  timeLeft: string
  cpl: 0 | 1
  easy: 0 | 1
  easyTaskType: number
  url: string
  taskType: number
  surplusNum: number
  status: 1 | 2 | 3 | 4 | 5
  /** The user's application; null before applying. */
  applyStatus: number | null
}

const TASKS: readonly SeedTask[] = [
  { name: '注册领红包', icon: SEED_ICONS[2], tag: '简单', money: '1.50', timeLeft: '剩余2天', cpl: 0, easy: 1, easyTaskType: 1,
    url: 'https://tasks.zelvor.example/1', taskType: 1, surplusNum: 120, status: 1, applyStatus: 0 },
  { name: '关注公众号', icon: SEED_ICONS[6], tag: null, money: '0.80', timeLeft: '剩余5小时', cpl: 0, easy: 0, easyTaskType: 0,
    url: '', taskType: 2, surplusNum: 58, status: 1, applyStatus: null },
  { name: '下载试玩游戏', icon: SEED_ICONS[10], tag: '高价', money: '6.00', timeLeft: '剩余1天', cpl: 1, easy: 0, easyTaskType: 0,
    url: '', taskType: 3, surplusNum: 12, status: 2, applyStatus: 0 },
  { name: '填写问卷', icon: '', tag: '简单', money: '2.00', timeLeft: '已结束', cpl: 0, easy: 1, easyTaskType: 2,
    url: 'https://tasks.zelvor.example/4', taskType: 1, surplusNum: 0, status: 3, applyStatus: 1 },
  { name: '应用商店好评', icon: SEED_ICONS[13], tag: null, money: '1.20', timeLeft: '剩余3天', cpl: 0, easy: 0, easyTaskType: 0,
    url: '', taskType: 2, surplusNum: 40, status: 4, applyStatus: 2 },
  { name: '邀请好友助力', icon: SEED_ICONS[15], tag: '高价', money: '8.80', timeLeft: '已结束', cpl: 1, easy: 0, easyTaskType: 0,
    url: '', taskType: 3, surplusNum: 5, status: 5, applyStatus: 3 },
]

export function seedBountyTasks(db: Db, userId: number): void {
  const task = db.prepare(`INSERT INTO bounty_tasks (show_name, icon, tag_name, show_money, cybermoney_name, time_left,
    cpl, easy, easy_task_type, url, task_type, surplus_num, gate_type) VALUES (?, ?, ?, ?, '元', ?, ?, ?, ?, ?, ?, ?, 1)`)
  const link = db.prepare('INSERT INTO user_tasks (user_id, task_id, task_status, apply_status) VALUES (?, ?, ?, ?)')
  for (const t of TASKS) {
    const id = Number(task.run(t.name, t.icon, t.tag, t.money, t.timeLeft, t.cpl, t.easy, t.easyTaskType, t.url, t.taskType, t.surplusNum).lastInsertRowid)
    link.run(userId, id, t.status, t.applyStatus)
  }
}
