import { config } from '@/app/config';
import { asList, asRecord, jsonp, UTOKEN, type Http } from '@/app/network/http';
import { sharedFty, type SharedService } from '@/app/network/sharedFty';
import { Base64 } from '@/lib/base64';

/** A district of the map service: `id` asks for its children, `name` is the short name, `fullname` the full one. */
export interface District {
  id: string | number;
  name: string;
  fullname: string;
}

/** The code request's fields: the districts go as the identifiers chosen so far. */
export interface CodeRequestForm {
  bankId: string;
  bankCardNum: string;
  phone: string;
  province: string | number;
  city: string | number;
  towns: string | number;
}

/** The binding request's fields: the districts go as their full names. */
export interface BindingForm {
  bankId: string;
  bankCardNum: string;
  phone: string;
  validCode: string;
  openBankName: string;
  province: string;
  towns: string;
  city: string;
  token: string;
  ticket: string;
}

/**
 * The request function is a field beside the address and key, so another map can be passed in that
 * answers without JSONP.
 */
export interface MapService {
  base: string;
  key: string;
  request: (address: string, params: Record<string, string>) => Promise<unknown>;
}

/** The first list of a district answer; no status field is read. */
export function readDistricts(answer: unknown): District[] {
  // The result is a list of lists and only the first is read: [[a, b], [c]] gives a and b. An
  // entry whose id is neither text nor number is dropped, since its children could not be asked
  // for, while a missing name only becomes empty.
  return asList(asList(asRecord(answer).result)[0])
    .map(asRecord)
    .filter((r) => typeof r.id === 'string' || typeof r.id === 'number')
    .map((r) => ({
      id: r.id as string | number,
      name: typeof r.name === 'string' ? r.name : '',
      fullname: typeof r.fullname === 'string' ? r.fullname : '',
    }));
}

const defaultMap: MapService = { base: config.mapBase, key: config.mapKey, request: (address, params) => jsonp(address, params) };

export function AddBankFty(http: Http, shared: SharedService = sharedFty, map: MapService = defaultMap) {
  return {
    getSession() {
      return shared.getSessionInfo();
    },
    tokenFun() {
      return shared.getToken();
    },
    serviceContacts() {
      return shared.getDictionaryInfoByName();
    },
    getBankCard() {
      return http.getWithToken('/mobile/bankCard/getAppBindBankCard.htm');
    },
    phoneCode(form: CodeRequestForm) {
      return http.post('/mobile/bankCard/appBindingBankCard.htm', {
        bankId: form.bankId,
        bankCardNum: Base64.encode(form.bankCardNum),
        phone: Base64.encode(form.phone),
        province: String(form.province),
        city: String(form.city),
        towns: String(form.towns),
        utoken: UTOKEN,
      });
    },
    addBankSubmit(form: BindingForm) {
      return http.post('/mobile/bankCard/appBindingBankCardAdvance.htm', {
        bankId: form.bankId,
        bankCardNum: Base64.encode(form.bankCardNum),
        phone: Base64.encode(form.phone),
        validCode: form.validCode,
        openBankName: form.openBankName,
        province: form.province,
        towns: form.towns,
        city: form.city,
        token: form.token,
        ticket: form.ticket,
        utoken: UTOKEN,
      });
    },
    async provinces(): Promise<District[]> {
      return readDistricts(await map.request(`${map.base}/ws/district/v1/list`, { key: map.key, output: 'jsonp' }));
    },
    async children(id: string | number): Promise<District[]> {
      return readDistricts(await map.request(`${map.base}/ws/district/v1/getchildren`, { key: map.key, output: 'jsonp', id: String(id) }));
    },
  };
}

export type AddBankService = ReturnType<typeof AddBankFty>;
