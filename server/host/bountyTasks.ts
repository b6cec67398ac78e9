/*
 * Reads the tasks linked to one user and turns each joined row into the host's task shape, with
 * 0/1 columns as booleans and null columns as absent fields.
 */
import type { MokuTask } from '../../src/contract/bridge'
import type { Db } from '../db/open'

interface TaskRow {
  id: number
  show_name: string
  icon: string
  tag_name: string | null
  show_money: string
  cybermoney_name: string
  time_left: string
  cpl: number
  easy: number
  easy_task_type: number
  url: string
  task_type: number
  surplus_num: number
  gate_type: number
  task_status: number
  apply_status: number | null
}

/** The tasks a user has taken part in, shaped as the host's task module delivers them. */
export function bountyTasksOf(db: Db, userId: number): MokuTask[] {
  // The inner join leaves out tasks the user has no row for, so a user without any, or an unknown
  // id, gets an empty list; `bountyTasks` checks beforehand that the user exists.
  const rows = db.prepare(`SELECT t.*, ut.task_status, ut.apply_status FROM user_tasks ut
    JOIN bounty_tasks t ON t.id = ut.task_id WHERE ut.user_id = ? ORDER BY t.id`).all(userId) as TaskRow[]
  return rows.map((r) => {
    const task: MokuTask = {
      taskDataId: r.id,
      showName: r.show_name,
      icon: r.icon,
      showMoney: r.show_money,
      cybermoneyName: r.cybermoney_name,
      timeLeft: r.time_left,
      taskStatus: r.task_status,
      cpl: r.cpl === 1,
      easy: r.easy === 1,
      easyTaskType: r.easy_task_type,
      url: r.url,
      taskType: r.task_type,
      surplusNum: r.surplus_num,
      gateType: r.gate_type,
    }
    // Set only when present, because the contract wants these two fields absent rather than null.
    // The comparison is with null, so an `apply_status` of 0 still yields `{ status: 0 }`.
    if (r.tag_name !== null) task.tagNameStr = [{ tagName: r.tag_name }]
    if (r.apply_status !== null) task.taskDataApplyRecord = { status: r.apply_status }
    return task
  })
}
