// Demo data of the parents' pages: growth records of the demo parent's children, with pictures that
// the stand-in draws itself (/pictures/growth-<n>.png).

export interface GrowthSeed {
  id: number
  studentId: number
  parentId: number
  title: string
  content: string
  /** Numbers of the drawn pictures, in order. */
  pictures: number[]
  updateTime: string
}

export const GROWTH_RECORDS: GrowthSeed[] = [
  {
    id: 501, studentId: 201, parentId: 301, title: '第一次骑自行车', pictures: [1, 2, 3], updateTime: '2025-03-09 17:20:00',
    content: '周末在公园里学会了骑自行车，摔了两次也没有哭，最后自己骑完了一整圈。',
  },
  {
    id: 502, studentId: 201, parentId: 301, title: '读完《小王子》', pictures: [], updateTime: '2025-03-05 20:10:00',
    content: '用两周时间读完了整本书，还给妈妈讲了狐狸和玫瑰的故事。',
  },
  {
    id: 503, studentId: 201, parentId: 301, title: '学校运动会', pictures: [4], updateTime: '2025-02-28 16:00:00',
    content: '参加了60米跑，获得年级第三名。',
  },
  {
    id: 504, studentId: 203, parentId: 301, title: '学会包饺子', pictures: [5, 6], updateTime: '2025-03-02 12:30:00',
    content: '和奶奶一起包了二十个饺子。',
  },
]

/** What tests and the demo need to know about the family data. */
export const FAMILY_DEMO = {
  /** The demo parent's first child: three records, the first with three pictures. */
  recordsOf201: [501, 502, 503],
  withPictures: 501,
  withoutPictures: 502,
  /** 王小红 (203) has two parents bound: the demo parent and 刘梅 (303). */
  twoParentsChild: 203,
  otherParentOf203: 303,
} as const
