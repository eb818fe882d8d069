/*
 * Three shared constants pair the texts of a search page with the `SearchType` it looks for, so a
 * page can take one object instead of five values. Vehicle and track use the same input hint but
 * differ in type and titles.
 */
import { SearchType } from './search_type';

/** The texts of one search page and what it looks for. */
export class SearchEntity {
  readonly title: string;
  readonly subtitle: string;
  readonly cardTitle: string;
  readonly hint: string;
  readonly type: SearchType;

  constructor(title: string, subtitle: string, cardTitle: string, hint: string, type: SearchType) {
    this.title = title;
    this.subtitle = subtitle;
    this.cardTitle = cardTitle;
    this.hint = hint;
    this.type = type;
  }

  static readonly person = new SearchEntity('人员查询', '查找人员档案信息', '人员查找', '请输入人员姓名或者身份证号', SearchType.person);
  static readonly vehicle = new SearchEntity('车辆查询', '查找车辆档案信息', '车辆查找', '请输入车牌号', SearchType.vehicle);
  static readonly track = new SearchEntity('轨迹查询', '查找车辆轨迹信息', '轨迹查找', '请输入车牌号', SearchType.track);
}
