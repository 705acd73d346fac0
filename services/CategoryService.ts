import { ApiDictionary } from '../core/ApiDictionary';
import { checkAnswer } from '../core/answerChecks';
import type { ResultAnswer } from '../core/ApiResponse';
import type { CategoryMap, CategoryRecord } from '../core/records';
import { withSession } from '../core/SessionService';
import { WebApiService } from '../core/WebApiService';

/** The categories (series) of the catalogue. */
export class CategoryService {
  getAvailableCategories(): Promise<ResultAnswer<CategoryRecord[]>> {
    return withSession((session) =>
      new WebApiService().doGETWebApiConnection(
        ApiDictionary.dictionary.getAvailableCategories.service,
        session.token,
        '',
      ),
    ).then(checkAnswer<ResultAnswer<CategoryRecord[]>>('categoryList'));
  }

  /** The records in server order: the category options of the filter panel. */
  parseCategories(items: CategoryRecord[]): CategoryRecord[] {
    return (Array.isArray(items) ? items : []).map((c) => ({
      id: c.id,
      code: c.code,
      status: c.status,
      name: c.name,
    }));
  }

  /** Categories by code; when two share a code the later one wins. */
  parseCategoriesObj(items: CategoryRecord[]): CategoryMap {
    // no prototype: a code such as "__proto__" or "constructor" is an ordinary key here
    const map: CategoryMap = Object.create(null);
    for (const c of Array.isArray(items) ? items : []) {
      map[c.code] = { id: c.id, code: c.code, status: c.status, name: c.name };
    }
    return map;
  }
}
