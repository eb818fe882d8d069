// Browser-test handles for the form and capture components; loaded only by builds in the "e2e" mode.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { InputEntity, InputType, validateEntities } from '../common/info/entity/input_entity';
import { SearchEntity } from '../common/info/entity/search_entity';
import { SearchPage } from '../common/search_page';
import { ImagePickerComponent, PhotoHints } from '../component/image_picker_component';
import type { ImagePickerState } from '../component/image_picker_state';
import { Input } from '../component/input';
import { MainButton } from '../component/main_button';
import { QrCodeComponent } from '../component/qr_code_component';
import { TitleBar } from '../component/title_bar';
import { showMonthWheels } from '../component/year_month_picker';
import { formatYearMonth } from '../component/year_month_picker_state';
import { GlobalKey } from '../util/keys';
import type { AppNavigator } from '../util/navigator';

/**
 * Matches exactly seven characters: a region character or letter, a letter, four letters or
 * digits, then a closing character. The lookahead runs at each of the four middle places and
 * refuses a run of four letters: 京A12345 and 京AABC12 pass, while 京AABCD1 fails at the third
 * character and 京A1ABCD at the fourth.
 */
const plate = '^[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领A-Z][A-Z](?:(?![A-Z]{4})[A-Z0-9]){4}[A-Z0-9挂学警港澳]$';

interface CaptureHooks {
  formResult: unknown;
  months: string[];
  photos: () => string[];
  openSearch(kind: 'person' | 'vehicle' | 'track'): void;
  openForm(): void;
}

/**
 * Shared by the form, which hands it to its picker, and by `photos`, which reads the picker's
 * files through it.
 */
const pickerKey = new GlobalKey<ImagePickerState>('e2e-picker');

const FormPage = observer(function FormPage({ hooks }: { hooks: CaptureHooks }) {
  // The initializer runs once per opened form. Building the entities on every render would replace
  // the objects that the inputs fill and the submit button validates, for example when a new month
  // redraws the page.
  const [entities] = useState(() => [
    new InputEntity('plateNumber', '车牌号', plate, { maxCount: 8 }),
    new InputEntity('plateColor', '车牌颜色', '^.+$', {
      type: InputType.select,
      options: [
        { key: '蓝', value: '1' },
        { key: '黄', value: '2' },
      ],
    }),
    new InputEntity('repairTime', '维修时间', '^.+$', { type: InputType.datetime }),
    new InputEntity('remark', '备注', '', { required: false, maxLines: 3 }),
  ]);
  const [month, setMonth] = useState(formatYearMonth(new Date()));
  return (
    <div className="app-page">
      <TitleBar title="表单" />
      <div className="app-page-body" style={{ background: '#fff' }}>
        {entities.map((e) => (
          <Input key={e.key} entity={e} />
        ))}
        <ImagePickerComponent stateKey={pickerKey} hint={PhotoHints.upload} maxCount={3} />
        <div style={{ margin: 16, display: 'flex', gap: 12, alignItems: 'center' }}>
          <button
            type="button"
            className="e2e-month"
            onClick={() =>
              void showMonthWheels(month, (m) => {
                setMonth(m);
                // Logs each pick, whereas the button's label keeps just the latest.
                hooks.months.push(m);
              })
            }
          >
            {month}
          </button>
          <QrCodeComponent qrcode="TLVK-OK-0001" color={0xff6cb682} />
        </div>
        <div style={{ margin: 16 }}>
          <MainButton
            onClick={() => {
              const r = validateEntities(entities);
              // A test reads either the collected fields or a text naming the entity that was
              // reported, such as `failed:plateNumber`. The value stays after the form closes,
              // until the next submit.
              hooks.formResult = r.ok ? r.fields : `failed:${r.entity.key}`;
            }}
          >
            提交
          </MainButton>
        </div>
      </div>
    </div>
  );
});

export function installCaptureHooks(navigator: AppNavigator): void {
  const hooks: CaptureHooks = {
    formResult: null,
    months: [],
    // Gives an empty list while no picker is bound to the key, so it can be called before the form
    // opens.
    photos: () => pickerKey.currentState?.files.map((f) => f.name) ?? [],
    openSearch(kind) {
      void navigator.push(() => <SearchPage searchEntity={SearchEntity[kind]} />, { name: `search:${kind}` });
    },
    openForm() {
      // The page gets the same object that window.__capture holds; with a copy, formResult set by
      // the form would never reach the test.
      void navigator.push(() => <FormPage hooks={hooks} />, { name: 'e2e-form' });
    },
  };
  (window as unknown as { __capture: CaptureHooks }).__capture = hooks;
}
