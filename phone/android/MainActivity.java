package com.example.investor;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        Bridge bridge = getBridge();
        // Without a web view on the phone the activity shows Capacitor's notice and has no bridge.
        if (bridge == null) return;
        // The app's pages come from the app itself (https://localhost), never from the phone's files or
        // another app's content provider. Capacitor leaves content:// reading on (Android's default), so a
        // page that was made to ask for such an address could read what other apps share.
        WebSettings settings = bridge.getWebView().getSettings();
        settings.setAllowContentAccess(false);
        settings.setAllowFileAccess(false);
    }
}
