package com.tulvak.brenholt;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
