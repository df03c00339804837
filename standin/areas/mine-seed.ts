// Demo data of the personal centres: the students' personal fields and awards, the school's chat
// record and the class-join applications that wait for (or had) a head teacher's review.

export interface StudentExtra {
  nation: string
  placeProvince: string
  placeCity: string
  placeArea: string
  placeAddress: string
  addressProvince: string
  addressCity: string
  addressArea: string
  address: string
  /**
   * Order counts: studentRecord numbers the award pictures by position, so the second award of
   * student 201 gets article-2011. Ten fit per student before the numbers run into those of the
   * next id.
   */
  certificates: { certificateType: string; awardName: string; createTime: string; teacherName: string }[]
}

/**
 * Spread into the three student entries below, which then give only the street part in address.
 */
const HANGZHOU = { addressProvince: '浙江省', addressCity: '杭州市', addressArea: '西湖区' }

/**
 * Keyed by student id. A student without an entry still gets a record: studentRecord falls back to
 * 汉族, empty address parts and no awards. Readers must expect undefined here although the type does
 * not show it.
 */
export const STUDENT_EXTRA: Record<number, StudentExtra> = {
  201: {
    nation: '汉族', placeProvince: '浙江省', placeCity: '杭州市', placeArea: '西湖区', placeAddress: '文三路18号',
    ...HANGZHOU, address: '星河路88号3幢201室',
    certificates: [
      { certificateType: '校级', awardName: '朗读比赛一等奖', createTime: '2025-01-10', teacherName: '王丽' },
      { certificateType: '区级', awardName: '口算竞赛二等奖', createTime: '2024-11-22', teacherName: '李强' },
      { certificateType: '校级', awardName: '英语演讲优秀奖', createTime: '2024-09-28', teacherName: '张敏' },
    ],
  },
  202: {
    nation: '汉族', placeProvince: '江苏省', placeCity: '苏州市', placeArea: '姑苏区', placeAddress: '平江路6号',
    ...HANGZHOU, address: '古墩路12号',
    certificates: [{ certificateType: '校级', awardName: '书法比赛三等奖', createTime: '2024-12-05', teacherName: '王丽' }],
  },
  203: {
    nation: '回族', placeProvince: '浙江省', placeCity: '宁波市', placeArea: '海曙区', placeAddress: '中山西路9号',
    ...HANGZHOU, address: '星河路88号5幢502室', certificates: [],
  },
}

/** The school's record as the chat window reads it (type 3 is the school). */
export const SCHOOL_PARTNER = { id: 1, type: 3, name: '星河实验小学', phone: '' }

/**
 * schoolName, grade and className together decide which head teacher sees the application; they
 * have to equal the texts of a class in CLASSES exactly.
 */
export interface ApplicationSeed {
  id: number
  name: string
  gender: '男' | '女'
  schoolName: string
  grade: string
  className: string
  document: string
  nation: string
  birthday: string
  placeProvince: string
  placeCity: string
  placeArea: string
  placeAddress: string
  addressProvince: string
  addressCity: string
  addressArea: string
  address: string
  relationship: string
  parentName: string
  phone: string
  /**
   * Written with the year first and leading zeros, because applicationsOf sorts these as text to
   * put the newest first.
   */
  createTime: string
  /** 0 waiting, 2 refused, 3 passed. */
  systemStatus: number
  /**
   * Empty while the application waits; the review fills it in.
   */
  auditTime: string
  /**
   * Stays empty for a passed application, and a refusal may leave it empty too.
   */
  refuseReason: string
}

const SCHOOL = '星河实验小学'

/**
 * Fills in a waiting application of the third grade. The birthday is cut from characters 7 to 14
 * of the card number: for 9001 the slices are 2015, 04 and 15, joined with hyphens.
 */
function application(id: number, name: string, gender: '男' | '女', className: string, document: string, more: Partial<ApplicationSeed>): ApplicationSeed {
  // more is spread last so that it wins over the defaults: for 9003 it turns systemStatus 0 into 3
  // and sets auditTime. Spread first, it would be overwritten.
  return {
    id, name, gender, schoolName: SCHOOL, grade: '三年级', className, document, nation: '汉族',
    birthday: `${document.slice(6, 10)}-${document.slice(10, 12)}-${document.slice(12, 14)}`,
    placeProvince: '浙江省', placeCity: '杭州市', placeArea: '拱墅区', placeAddress: '湖墅南路20号',
    addressProvince: '浙江省', addressCity: '杭州市', addressArea: '西湖区', address: '星河路66号',
    relationship: '母亲', parentName: '', phone: '13900000901', createTime: '2025-03-08 09:12:00',
    systemStatus: 0, auditTime: '', refuseReason: '',
    ...more,
  }
}

/** Ids far above those the registration page gives its filings (1, 2, ...). */
export const APPLICATIONS: ApplicationSeed[] = [
  application(9001, '周子涵', '女', '二班', '110101201504153421', { relationship: '母亲', phone: '13900000901', createTime: '2025-03-08 09:12:00' }),
  application(9002, '吴浩然', '男', '二班', '110101201409283412', { relationship: '父亲', phone: '13900000902', createTime: '2025-03-09 18:40:00', nation: '满族' }),
  application(9003, '郑可欣', '女', '二班', '110101201506013428', {
    relationship: '外婆', phone: '13900000903', createTime: '2025-03-02 08:00:00', systemStatus: 3, auditTime: '2025-03-03 10:00:00',
  }),
  application(9004, '孙宇航', '男', '二班', '110101201411113419', {
    relationship: '父亲', phone: '13900000904', createTime: '2025-03-01 20:15:00', systemStatus: 2, auditTime: '2025-03-02 09:30:00',
    refuseReason: '该生信息与学籍不符，请核对后重新提交。',
  }),
  application(9005, '何思琪', '女', '一班', '110101201502023426', { relationship: '母亲', phone: '13900000905', createTime: '2025-03-10 07:55:00' }),
]
