/** The refusals and confirmations of the settings and content pages, as the operator reads them. */
export const SETTINGS_MSG = {
  saved: '已保存',
  deleted: '已删除',
  disabledInstead: '该档位已有用户申请,已改为停用',
  activeMarkup: '内容不能包含脚本、框架或事件属性',
  notWebAddress: '地址须以 http:// 或 https:// 开头',
  empty: '内容不能为空',
  badAmount: '金额须大于 0,最多两位小数',
  badRate: '数值格式错误,最多六位小数',
  rateZero: '每点能量的节点收益须大于 0',
  lastRow: '列表至少保留一项',
  noRow: '该项不存在',
  noNotice: '当前没有公告',
  noPicture: '图片须是上传后得到的地址',
} as const
