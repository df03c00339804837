// The school, grade and class of a student's form: choosing a school lists its grades and clears the
// grade and class chosen for the old one; choosing a grade lists its classes and clears the class.
// Only the answer to the latest lookup of each kind is used.
import { ref, type Ref } from 'vue'
import { showToast } from '@/platform'
import { lookupClasses, lookupGrades, type Lookup } from './profile'

export interface SchoolClassFields {
  school: Ref<string>
  grade: Ref<string>
  className: Ref<string>
  /** Shown when the school's grades are refused. */
  gradeFailure: string
}

export function useSchoolClasses(f: SchoolClassFields) {
  const gradeOptions = ref<string[]>([])
  const classOptions = ref<string[]>([])
  let gradeSeq = 0
  let classSeq = 0

  function apply(answer: Lookup, target: Ref<string[]>, failure: string): void {
    if (!answer) return // the request function has shown its toast
    if (answer.ok) target.value = answer.names
    else showToast({ title: failure || answer.message })
  }

  /** Asked for any name, the empty one too: the server's refusal then tells that the school does not exist. */
  async function loadGrades(): Promise<void> {
    const mine = ++gradeSeq
    const answer = await lookupGrades(f.school.value)
    if (mine === gradeSeq) apply(answer, gradeOptions, f.gradeFailure)
  }

  async function loadClasses(): Promise<void> {
    const mine = ++classSeq
    if (!f.school.value || !f.grade.value) {
      classOptions.value = []
      return
    }
    const answer = await lookupClasses(f.school.value, f.grade.value)
    if (mine === classSeq) apply(answer, classOptions, '')
  }

  /** A school chosen by the user: grade and class belong to the old school and are cleared. */
  function chooseSchool(name: string): void {
    if (name === f.school.value) {
      // The same school again keeps what was chosen; lists that did not arrive (a lost network) are asked again.
      if (name && !gradeOptions.value.length) void loadGrades()
      if (f.grade.value && !classOptions.value.length) void loadClasses()
      return
    }
    f.school.value = name
    f.grade.value = ''
    f.className.value = ''
    gradeOptions.value = []
    void loadGrades()
    void loadClasses()
  }

  /** A grade chosen by the user: the class belongs to the old grade and is cleared. */
  function chooseGrade(grade: string): void {
    if (grade === f.grade.value) return
    f.grade.value = grade
    f.className.value = ''
    void loadClasses()
  }

  return { gradeOptions, classOptions, loadGrades, loadClasses, chooseSchool, chooseGrade }
}
